// Local notifications through Capacitor's plugin, on phones only: a browser's own notifications
// vanish with the tab, so there the app offers its calendar file instead. The plugin's code is
// loaded when the first reminder is asked for, not at start.
import { Capacitor } from '@capacitor/core';
import type { LocalReminders, Reminder } from './types.ts';

async function plugin() {
  const { LocalNotifications } = await import('@capacitor/local-notifications');
  return LocalNotifications;
}

async function cancel_pending(): Promise<void> {
  const notifications = await plugin();
  const { notifications: pending } = await notifications.getPending();
  if (pending.length === 0) return;
  await notifications.cancel({ notifications: pending.map((n) => ({ id: n.id })) });
}

async function schedule(reminders: readonly Reminder[]): Promise<void> {
  if (reminders.length === 0) return;
  const notifications = await plugin();
  await notifications.schedule({
    notifications: reminders.map((reminder) => ({
      id: reminder.id,
      title: reminder.title,
      body: reminder.body,
      ...(reminder.at === undefined ? {} : { schedule: { at: new Date(reminder.at), allowWhileIdle: true } }),
    })),
  });
}

export function create_local_reminders(): LocalReminders {
  return {
    available: Capacitor.isNativePlatform(),
    request_permission: async () => {
      const notifications = await plugin();
      const given = await notifications.checkPermissions();
      if (given.display === 'granted') return true;
      const asked = await notifications.requestPermissions();
      return asked.display === 'granted';
    },
    replace: async (reminders) => {
      await cancel_pending();
      await schedule(reminders);
    },
    cancel_all: cancel_pending,
  };
}
