/**
 * Imported first by the app's entry: the signed-in screens start loading while the rest of the
 * app's script runs, so a signed-in start rarely waits for them once its session has been read.
 */
import { preloadSignedInApp } from './signedInLoad';

preloadSignedInApp();
