// Local notifications through Capacitor's plugin (phones). Loaded when the first reminder is
// asked for, so the plugin's code is not part of the start.
import { LocalNotifications } from '@capacitor/local-notifications';
import type { Reminder } from './types.ts';

export async function request_permission(): Promise<boolean> {
  const given = await LocalNotifications.checkPermissions();
  if (given.display === 'granted') return true;
  const asked = await LocalNotifications.requestPermissions();
  return asked.display === 'granted';
}

export async function cancel_pending(): Promise<void> {
  const { notifications: pending } = await LocalNotifications.getPending();
  if (pending.length === 0) return;
  await LocalNotifications.cancel({ notifications: pending.map((n) => ({ id: n.id })) });
}

export async function replace(reminders: readonly Reminder[]): Promise<void> {
  await cancel_pending();
  if (reminders.length === 0) return;
  await LocalNotifications.schedule({
    notifications: reminders.map((reminder) => ({
      id: reminder.id,
      title: reminder.title,
      body: reminder.body,
      ...(reminder.at === undefined ? {} : { schedule: { at: new Date(reminder.at), allowWhileIdle: true } }),
    })),
  });
}
