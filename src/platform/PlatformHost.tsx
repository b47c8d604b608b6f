/** On Android toasts and dialogs are the system's own, so there is nothing to host. */
export function PlatformHost() {
  return null;
}
