/**
 * The about screen's rules, without the screen: which published build counts as newer, how the
 * running update is named, and the addresses it opens.
 */
import { deployment } from '@/app/deployment';
import type { UpdateMetadata, UpdateStatus } from '@/platform/types';

/** The build number of this client, compared with the newest published one. */
export const BUILD_NUMBER = deployment.buildNumber;

export const APK_PATH = '/apk/app-release.apk';

/**
 * The whole number the version-test file begins with: white space first is skipped, then the
 * decimal digits are read. A body that does not begin with a digit gives null.
 */
export function publishedBuild(body: unknown): number | null {
  if (typeof body !== 'string') return null;
  const match = /^\s*(\d+)/.exec(body);
  return match ? Number.parseInt(match[1], 10) : null;
}

/** Whether the version-test file names a build newer than this one. */
export function isNewerBuild(body: unknown, current: number = BUILD_NUMBER): boolean {
  const published = publishedBuild(body);
  return published !== null && published > current;
}

/** The running update's label, or "Base" for the scripts built into the installed package. */
export function updateLabel(metadata: UpdateMetadata | null | undefined): string {
  const label = metadata?.label;
  if (typeof label !== 'string' || label === '' || label === 'embedded') return 'Base';
  return label;
}

/** An address to open in the browser, always over https. */
export function httpsAddress(address: string): string {
  const trimmed = address.trim();
  if (/^https:\/\//i.test(trimmed)) return trimmed;
  if (/^http:\/\//i.test(trimmed)) return `https://${trimmed.slice('http://'.length)}`;
  return `https://${trimmed.replace(/^\/+/, '')}`;
}

/** Fixed English toasts for the update check started from the about screen. */
export const UPDATE_CHECK_TOASTS: Partial<Record<UpdateStatus, string>> = {
  CHECKING_FOR_UPDATE: 'Checking for updates',
  DOWNLOADING_PACKAGE: 'Downloading updates',
  INSTALLING_UPDATE: 'Installing updates',
  UP_TO_DATE: 'TRELVO is up to date',
  UPDATE_INSTALLED: 'Update Installed',
};
