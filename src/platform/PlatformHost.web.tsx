import { useEffect } from 'react';
import type { ViewStyle } from 'react-native';

import { OverlayHost } from './OverlayHost';
import { overlayStore } from './overlayStore';

// Pinned to the viewport (react-native-web passes "fixed" through), so the overlay covers the
// page wherever the root places the host and whatever the screen beneath has scrolled.
const FIXED = { position: 'fixed' } as unknown as ViewStyle;

/** Mounted once by the root: draws the web toasts and dialogs. */
export function PlatformHost() {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') overlayStore.cancelTopDialog();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
  return <OverlayHost store={overlayStore} layerStyle={FIXED} />;
}
