import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity, ConnectivityState } from './types';

// The app probes its own server for reachability; NetInfo's probe of a third-party address
// would only add traffic on poor links (and cross-origin noise in a browser).
NetInfo.configure({ reachabilityShouldRun: () => false });

function toState(state: NetInfoState): ConnectivityState {
  // NetInfo says null before it knows; the app starts out assuming a connection, so an unknown
  // state keeps that instead of flickering to offline and back.
  return { isConnected: state.isConnected !== false, type: String(state.type) };
}

export const connectivity: Connectivity = {
  fetch: async () => toState(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(toState(state))),
};
