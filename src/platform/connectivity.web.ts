import type { Connectivity, ConnectivityState } from './types';

type NetworkInformation = { type?: string };

/**
 * The browser's own word on the connection: `navigator.onLine` and its online and offline
 * events. Whether the server can be reached is the app's own probe's business, so nothing more
 * is needed here, and no library is shipped for it.
 */
function current(): ConnectivityState {
  if (!navigator.onLine) return { isConnected: false, type: 'none' };
  const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
  return { isConnected: true, type: connection?.type ?? 'unknown' };
}

export const connectivity: Connectivity = {
  fetch: async () => current(),
  subscribe(listener) {
    const report = () => listener(current());
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
};
