/**
 * Imported first by the app's entry (after expo's set-up, which loading scripts needs): in a
 * browser the signed-in screens' script downloads while the rest of the app's script runs.
 */
import { prefetchSignedInApp } from './signedInLoad';

prefetchSignedInApp();
