import { CameraView, useCameraPermissions } from 'expo-camera';
import { StyleSheet } from 'react-native';

import { BARCODE_TYPES, type BarcodeCameraProps } from './barcodeCameraTypes';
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
  const [permission] = useCameraPermissions();
  // The app asks before it opens this view, but the permission can be withdrawn meanwhile (or,
  // in a browser, refused by the page's settings): then say why there is no picture.
  if (permission && !permission.granted) {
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
