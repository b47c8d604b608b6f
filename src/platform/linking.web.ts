import type { Linking } from './types';

/**
 * A new tab for a web page and the mail program for a "mailto:" address, as React Native's web
 * Linking does, without the event list that comes with it and that nothing here listens to. The
 * new tab gets no handle on this page.
 */
export const linking: Linking = {
  async openURL(url) {
    window.open(new URL(url, window.location.href).toString(), '_blank', 'noopener');
  },
};
