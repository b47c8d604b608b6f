import { CameraView } from 'expo-camera';
import { StyleSheet } from 'react-native';

import { BARCODE_TYPES, type BarcodeCameraProps } from './barcodeCameraTypes';
import { useCameraAccess } from './cameraAccess';
import { CameraPermissionNote } from './CameraPermissionNote';

export type { BarcodeCameraProps };

/**
 * The live view of the back camera, flash on, reporting each barcode it reads. The app asks for
 * the camera permission before it shows this view.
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
      flash="on"
      barcodeScannerSettings={{ barcodeTypes: [...BARCODE_TYPES] }}
      onBarcodeScanned={(result) => {
        if (typeof result?.data === 'string') onRead(result.data);
      }}
      onMountError={(event) => onError(event?.message ?? event)}
    />
  );
}
