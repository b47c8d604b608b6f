import { CameraView } from 'expo-camera';
import { StyleSheet } from 'react-native';

import { BARCODE_TYPES, type BarcodeCameraProps } from './barcodeCameraTypes';

export type { BarcodeCameraProps };

/**
 * The live view of the back camera, flash on, reporting each barcode it reads. The app asks for
 * the camera permission before it shows this view.
 */
export function BarcodeCamera({ onRead, onError }: BarcodeCameraProps) {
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
