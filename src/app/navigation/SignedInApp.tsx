/**
 * The signed-in app as the root shows it. On a phone it is part of the one bundle the app
 * starts from, so there is nothing to load first.
 */
export { MainNavigator as SignedInApp } from './MainNavigator';
