// Network information through Capacitor Network (navigator.onLine and
// navigator.connection in a browser).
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
  };
}
