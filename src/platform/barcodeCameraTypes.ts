export interface BarcodeCameraProps {
  /** Shown where the camera cannot be used, with `permissionMessage`. */
  permissionTitle: string;
  permissionMessage: string;
  /** Called with the text of each barcode the camera reads. */
  onRead: (text: string) => void;
  /** Called when the camera cannot start. */
  onError: (error: unknown) => void;
}

/** Every kind of code the camera can read: the form does not say which one it expects. */
export const BARCODE_TYPES = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
] as const;
