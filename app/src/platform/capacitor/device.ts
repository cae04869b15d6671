import type { Device, PositionError } from '../device';
import type { CapacitorPlugins } from './plugins';

function positionError(error: unknown): PositionError {
  const message = error instanceof Error ? error.message : String(error);
  // The plugin's errors carry text codes; the app reads the web's numbers (1: refused).
  return { code: /denied|permission/i.test(message) ? 1 : 2, message };
}

/**
 * The browser device with the native position, network state and exit. The network state is
 * read synchronously by navigation, so it is kept from the plugin's answer and its changes.
 */
export function createCapacitorDevice(
  base: Device,
  plugins: Pick<CapacitorPlugins, 'platform' | 'Geolocation' | 'Network' | 'App'>,
  log: (line: string) => void,
): Device {
  let online = base.isOnline();
  const listeners = new Set<() => void>();
  plugins.Network.getStatus().then(
    (status) => (online = status.connected),
    () => log('Não foi possível ler o estado da conexão.'),
  );
  void plugins.Network.addListener('networkStatusChange', (status) => {
    const back = status.connected && !online;
    online = status.connected;
    if (back) [...listeners].forEach((listener) => listener());
  });
  return {
    ...base,
    platformId: plugins.platform,
    isOnline: () => online,
    // The plugin's change is the native truth; the web view's own event may come too or not.
    onOnline(listener) {
      const one = (): void => listener();
      listeners.add(one);
      const offBase = base.onOnline(one);
      return () => {
        listeners.delete(one);
        offBase();
      };
    },
    async getPosition() {
      try {
        const p = await plugins.Geolocation.getCurrentPosition({ enableHighAccuracy: true });
        return { latitude: p.coords.latitude, longitude: p.coords.longitude };
      } catch (error) {
        throw positionError(error);
      }
    },
    async requestHighAccuracy() {
      let status;
      try {
        status = await plugins.Geolocation.requestPermissions();
      } catch (error) {
        throw positionError(error);
      }
      if (status.location !== 'granted') {
        throw { code: 1, message: `location ${status.location}` } satisfies PositionError;
      }
      return 'location granted';
    },
    exitApp: () => void plugins.App.exitApp(),
  };
}
