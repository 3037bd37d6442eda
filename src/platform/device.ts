// Device information through Capacitor Device.
import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceInformation } from './types.ts';

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS', web: 'web' };

export function create_device_info(): DeviceInfo {
  return {
    get: async (): Promise<DeviceInformation> => {
      const user_agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
      try {
        const info = await Device.getInfo();
        return { platform_name: PLATFORM_NAMES[info.platform] ?? info.platform, model: info.model, user_agent };
      } catch {
        // Nothing known about the device: it counts as a browser.
        return { platform_name: 'web', model: '', user_agent };
      }
    },
  };
}
