/**
 * Gives the path of an executable browser, or throws when there is none.
 */
export function findChromium(): string;
