/**
 * The real device services. Each module below comes in a `.native` and a `.web` flavour that the
 * bundler picks; this file is the same for both.
 */
import { connectivity } from './connectivity';
import { credentialStore } from './credentialStore';
import { device } from './device';
import { dialog } from './dialog';
import { direction } from './direction';
import { http } from './http';
import { keyValueStore } from './keyValueStore';
import { linking } from './linking';
import { location } from './location';
import { permissions } from './permissions';
import { toast } from './toast';
import type { Services } from './types';
import { updates } from './updates';

export function createServices(): Services {
  return {
    kv: keyValueStore,
    credentials: credentialStore,
    http,
    connectivity,
    device,
    toast,
    dialog,
    updates,
    permissions,
    location,
    linking,
    direction,
  };
}

export { PlatformHost } from './PlatformHost';
export { ServicesProvider, useServices } from './ServicesContext';
export { HttpError } from './types';
