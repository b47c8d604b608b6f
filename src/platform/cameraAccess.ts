import { useCameraPermissions } from 'expo-camera';
import { useEffect, useRef } from 'react';

/**
 * Whether the camera may be used: null while the answer is not known. Where the permission is
 * not given but may still be asked for (withdrawn since the app asked), asks once, so that the
 * view does not stand on the permission texts with no way to a picture.
 */
export function useCameraAccess(): boolean | null {
  const [permission, request] = useCameraPermissions();
  const asked = useRef(false);
  const askable = !!permission && !permission.granted && permission.canAskAgain;
  useEffect(() => {
    if (!askable || asked.current) return;
    asked.current = true;
    request().catch(() => undefined);
  }, [askable, request]);
  return permission ? permission.granted : null;
}
