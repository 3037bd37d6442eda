// Network information through Capacitor Network (navigator.onLine and
// navigator.connection in a browser, whose "online" event it reports as a status change), and the
// app's return to the foreground through Capacitor App (a page made visible again in a browser).
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import type { ConnectionType, NetworkInfo } from './types.ts';

export function create_network_info(): NetworkInfo {
  return {
    connection_type: async (): Promise<ConnectionType> => {
      try {
        const status = await Network.getStatus();
        return status.connected ? status.connectionType : 'none';
      } catch {
        return 'unknown';
      }
    },
    on_online: (listener) => {
      Network.addListener('networkStatusChange', (status) => {
        if (status.connected) listener();
      }).catch(() => {
        // Without the listener the app simply does not hear of a connection coming back.
      });
    },
    on_foreground: (listener) => {
      App.addListener('resume', listener).catch(() => {
        // Without the listener the app hears of a connection by the other means only.
      });
    },
  };
}
