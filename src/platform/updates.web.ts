import type { Updates } from './types';

/** The web build is served fresh with every page load; there is nothing to update in place. */
export const updates: Updates = {
  async sync(_texts, onStatus) {
    onStatus('CHECKING_FOR_UPDATE');
    onStatus('UP_TO_DATE');
  },
  async getRunningMetadata() {
    return null;
  },
};
