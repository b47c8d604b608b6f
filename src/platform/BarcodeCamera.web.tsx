import { CameraView } from 'expo-camera';
import { StyleSheet } from 'react-native';

import { BARCODE_TYPES, type BarcodeCameraProps } from './barcodeCameraTypes';

export type { BarcodeCameraProps };

/**
 * The browser's camera, read by the browser's barcode detector (or expo-camera's fallback for
 * browsers without one). No flash: a browser offers none for a preview.
 */
export function BarcodeCamera({ onRead, onError }: BarcodeCameraProps) {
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
