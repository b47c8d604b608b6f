import { deployment } from '@/app/deployment';
import { log } from '@/app/log';
import { session } from '@/app/session';
import { EVENTS, Utils } from '@/app/Utils';
import type { Connectivity, ConnectivityState, HttpClient } from '@/platform/types';

export interface ConnectionCheckerDeps {
  connectivity: Connectivity;
  http: HttpClient;
  baseUrl: string;
  timeoutMs?: number;
  /** Called with the new status before `CONNECTION_CHANGE` goes out. */
  onStatus: (connected: boolean) => void;
}

/**
 * Decides whether the server can be reached: the device must have a network and the server's
 * health path must answer (with any status). Every check ends by writing `IS_CONNECTED` and
 * emitting `CONNECTION_CHANGE`, also when nothing changed.
 */
export function createConnectionChecker({
  connectivity,
  http,
  baseUrl,
  timeoutMs = deployment.requestTimeoutMs,
  onStatus,
}: ConnectionCheckerDeps) {
  let probing = false;

  const settle = (connected: boolean) => {
    session.IS_CONNECTED = connected;
    onStatus(connected);
    Utils.emit(EVENTS.CONNECTION_CHANGE, connected);
  };

  async function check(report?: ConnectivityState): Promise<void> {
    if (report && report.type === 'none') {
      settle(false);
      return;
    }
    // A change report while a probe is out adds nothing: the probe's answer decides.
    if (probing) return;
    let state: ConnectivityState;
    try {
      state = await connectivity.fetch();
    } catch (e) {
      log.warn('Connectivity service did not answer', e);
      return;
    }
    if (!state.isConnected) {
      settle(false);
      return;
    }
    probing = true;
    try {
      await http.request({ method: 'GET', url: `${baseUrl}/health`, timeoutMs });
      probing = false;
      settle(true);
    } catch {
      probing = false;
      settle(false);
    }
  }

  return { check };
}
