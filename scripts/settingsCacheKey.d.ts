/** A short hash of every setting a build carries, for keying caches and stale checks. */
export function settingsCacheKey(env: Record<string, string | undefined>): string;
