import { deployment } from '@/app/deployment';

/**
 * The host part of a web address ("https://www.trelvo.org/about" gives "www.trelvo.org"), which
 * the About texts show as the site's name. A bare host without a scheme is taken as it stands.
 */
export function siteName(website: string): string {
  try {
    const host = new URL(website).host;
    if (host) return host;
  } catch {
    // Not an absolute address: fall through to the plain reading.
  }
  return website
    .trim()
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .split(/[/?#]/)[0];
}

/** Deployment values the About texts put in; fixed for the life of the process. */
export const about = {
  contactEmail: deployment.contactEmail,
  site: siteName(deployment.website),
};
