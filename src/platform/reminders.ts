// Local notifications, on phones only: a browser's own notifications vanish with the tab, so
// there the app offers its calendar file instead.
import { Capacitor } from '@capacitor/core';
import type { LocalReminders } from './types.ts';

export function create_local_reminders(): LocalReminders {
  const native = () => import('./reminders_native.ts');
  return {
    available: Capacitor.isNativePlatform(),
    request_permission: async () => (await native()).request_permission(),
    replace: async (reminders) => (await native()).replace(reminders),
    cancel_all: async () => (await native()).cancel_pending(),
  };
}
