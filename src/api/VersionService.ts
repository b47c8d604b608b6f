/**
 * Asks the download host for the newest published build number, for the About screen. No token,
 * no headers: the download host is not the TRELVO server.
 */
import { deployment } from '@/app/deployment';
import { log } from '@/app/log';
import type { HttpClient } from '@/platform/types';

export const VERSION_TEST_PATH = '/apk/ANDROID_VERSION_TEST';

export interface VersionService {
  /**
   * Starts the request and returns at once. Calls `onSuccess` with the body text, unchanged, on
   * status 200; otherwise (another status, no answer, time-out) calls `onFailure` when given.
   * Exactly one of the two is called per check, at most once.
   */
  checkVersion(onSuccess: (body: string) => void, onFailure?: () => void): void;
}

export interface VersionServiceOptions {
  http: HttpClient;
  downloadHost?: string;
  timeoutMs?: number;
}

export function createVersionService({
  http,
  downloadHost = deployment.downloadHost,
  timeoutMs = deployment.requestTimeoutMs,
}: VersionServiceOptions): VersionService {
  const url = downloadHost + VERSION_TEST_PATH;

  return {
    checkVersion(onSuccess, onFailure) {
      let settled = false;
      // A callback that throws must not be taken for a failed check and call the other one.
      const finish = (deliver: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        try {
          deliver();
        } catch (e) {
          log.error('Version check callback failed', e);
        }
      };
      const fail = () => finish(() => onFailure?.());
      // The platform client is given the limit too; this timer holds when it does not keep it.
      const timer = setTimeout(fail, timeoutMs);
      Promise.resolve()
        .then(() => http.request({ method: 'GET', url, timeoutMs }))
        .then(
          (response) => (response.status === 200 ? finish(() => onSuccess(response.text)) : fail()),
          fail,
        );
    },
  };
}
