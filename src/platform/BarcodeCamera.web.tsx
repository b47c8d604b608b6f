import { useEffect, useEffectEvent, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BarcodeCameraProps } from './barcodeCameraTypes';
import { CameraPermissionNote } from './CameraPermissionNote';
import { SCAN_INTERVAL_MS, makeBarcodeReader } from './webBarcodes';

export type { BarcodeCameraProps };

/** The errors a browser gives when the camera is refused to the page (by the user or its settings). */
const REFUSALS = new Set(['NotAllowedError', 'SecurityError']);

function isRefusal(error: unknown): boolean {
  return error instanceof Error && REFUSALS.has(error.name);
}

function stopStream(stream: MediaStream) {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The browser's camera (the back one where there are two), read by the browser's barcode
 * detector. The browser asks for the camera itself when the page first asks for a picture; a
 * refusal shows the permission texts in place of the picture. No flash: a browser offers none for
 * a preview.
 */
export function BarcodeCamera({
  permissionTitle,
  permissionMessage,
  onRead,
  onError,
}: BarcodeCameraProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [refused, setRefused] = useState(false);
  // A camera that faces the user (or, as on most computers, does not say) is shown as a mirror.
  const [mirrored, setMirrored] = useState(false);
  const read = useEffectEvent((text: string) => onRead(text));
  const fail = useEffectEvent((error: unknown) => onError(error));

  useEffect(() => {
    let closed = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;

    async function start() {
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: 'environment' },
        });
      } catch (error) {
        if (closed) return;
        if (isRefusal(error)) setRefused(true);
        else fail(error);
        return;
      }
      // Closed while the browser was asking: give the camera back at once.
      if (closed) return stopStream(stream);
      const facing = stream.getVideoTracks()[0]?.getSettings().facingMode;
      setMirrored(facing !== 'environment');
      if (video.current) video.current.srcObject = stream;

      let reader;
      try {
        reader = await makeBarcodeReader();
      } catch (error) {
        if (!closed) fail(error);
        return;
      }
      const scan = async () => {
        const shown = video.current;
        if (closed) return;
        if (shown && shown.readyState >= shown.HAVE_ENOUGH_DATA && shown.videoWidth > 0) {
          try {
            const picture = await createImageBitmap(shown);
            try {
              for (const code of await reader.detect(picture)) {
                if (!closed && typeof code.rawValue === 'string') {
                  read(code.rawValue);
                }
              }
            } finally {
              picture.close();
            }
          } catch {
            // One picture that cannot be read: the next one may be.
          }
        }
        if (!closed) timer = setTimeout(scan, SCAN_INTERVAL_MS);
      };
      void scan();
    }

    void start();
    return () => {
      closed = true;
      clearTimeout(timer);
      if (stream) stopStream(stream);
    };
  }, []);

  if (refused) {
    return <CameraPermissionNote title={permissionTitle} message={permissionMessage} />;
  }
  return (
    <View style={StyleSheet.absoluteFill}>
      <video ref={video} autoPlay playsInline muted style={mirrored ? MIRRORED_PICTURE : PICTURE} />
    </View>
  );
}

const PICTURE: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

const MIRRORED_PICTURE: CSSProperties = { ...PICTURE, transform: 'scaleX(-1)' };
