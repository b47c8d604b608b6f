/** On a phone the signed-in app is part of the one bundle the app starts from. */
export function prefetchSignedInApp(): void {}

export function preloadSignedInApp(): void {}
