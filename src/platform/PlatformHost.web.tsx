import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import type { ViewStyle } from 'react-native';

import { OverlayHost } from './OverlayHost';
import { overlayStore } from './overlayStore';

// Pinned to the viewport (react-native-web passes "fixed" through), so the overlay covers the
// page wherever the root places the host and whatever the screen beneath has scrolled. Drawn
// into the page's body, beside react-native-web's modals and above them (they use z-index 9999):
// a dialog asked from under a full-screen modal, such as the sync's problem dialog, must be seen
// and answered.
const FIXED = { position: 'fixed', zIndex: 10000 } as unknown as ViewStyle;

/** Mounted once by the root: draws the web toasts and dialogs. */
export function PlatformHost() {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') overlayStore.cancelTopDialog();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
  return createPortal(<OverlayHost store={overlayStore} layerStyle={FIXED} />, document.body);
}
