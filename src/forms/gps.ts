import { log } from '@/app/log';
import { _ } from '@/i18n';
import type { Permissions, Toast } from '@/platform/types';

/**
 * Asks for the location permissions with the app's rationale. A refusal, or a request that
 * fails, is told by the short "could not get permission" toast and answers false.
 */
export async function requestGpsPermission({
  permissions,
  toast,
}: {
  permissions: Permissions;
  toast: Toast;
}): Promise<boolean> {
  let granted = false;
  try {
    granted = await permissions.request('location', {
      title: _('PERMISSION_GPS_TITLE'),
      message: _('PERMISSION_GPS_MESSAGE'),
    });
  } catch (e) {
    log.warn('The location permission request failed', e);
  }
  if (!granted) toast.show(_('ERR_GPS_PERMISSIONS'), 'short');
  return granted;
}
