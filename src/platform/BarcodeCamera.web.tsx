import { CameraView } from 'expo-camera';
import { StyleSheet } from 'react-native';

import { BARCODE_TYPES, type BarcodeCameraProps } from './barcodeCameraTypes';
import { useCameraAccess } from './cameraAccess';
import { CameraPermissionNote } from './CameraPermissionNote';

export type { BarcodeCameraProps };

/**
 * The browser's camera, read by the browser's barcode detector (or expo-camera's fallback for
 * browsers without one). No flash: a browser offers none for a preview.
 */
export function BarcodeCamera({
  permissionTitle,
  permissionMessage,
  onRead,
  onError,
}: BarcodeCameraProps) {
  const granted = useCameraAccess();
  // The app asks before it opens this view, but the permission can be withdrawn meanwhile (or,
  // in a browser, refused by the page's settings or not yet given): then say why there is no
  // picture.
  if (granted === false) {
    return <CameraPermissionNote title={permissionTitle} message={permissionMessage} />;
  }
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: [...BARCODE_TYPES] }}
      onBarcodeScanned={(result) => {
        if (typeof result?.data === 'string') onRead(result.data);
      }}
      onMountError={(event) => onError(event?.message ?? event)}
    />
  );
}
