/**
 * The signed-in app as the root shows it. On a phone it is part of the one bundle the app
 * starts from, so there is nothing to load first.
 */
export { MainNavigator as SignedInApp } from './MainNavigator';

/** Starts loading the signed-in app ahead of its first use; nothing to do on a phone. */
export function preloadSignedInApp(): void {}
