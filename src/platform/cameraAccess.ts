import { useCameraPermissions } from 'expo-camera';
import { useEffect, useRef } from 'react';

/**
 * Whether the camera may be used: null while the answer is not known. Where the permission is
 * not given but may still be asked for, asks once: a browser asks only when a page requests the
 * camera, so without this a first scan would show the permission texts and never a picture.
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
