/**
 * The release text of an update, when its manifest carries one. expo-updates has no field of its
 * own for it; the update server puts it in `metadata` (or `extra`) as `message` or `description`.
 */
export function describeManifest(manifest: unknown): string {
  if (!manifest || typeof manifest !== 'object') return '';
  for (const section of ['metadata', 'extra'] as const) {
    const value: unknown = (manifest as Record<string, unknown>)[section];
    if (!value || typeof value !== 'object') continue;
    for (const field of ['message', 'description'] as const) {
      const text: unknown = (value as Record<string, unknown>)[field];
      if (typeof text === 'string' && text.trim()) return text.trim();
    }
  }
  return '';
}

/** The dialog's message: the fixed question, then the release text when there is one. */
export function updateMessage(question: string, description: string): string {
  return description ? `${question}\n\n${description}` : question;
}

/**
 * Whether the publisher marked the update as one that must be installed. Like the release text
 * it travels in the manifest's `metadata` (or `extra`), as `mandatory`.
 */
export function isMandatory(manifest: unknown): boolean {
  if (!manifest || typeof manifest !== 'object') return false;
  return (['metadata', 'extra'] as const).some((section) => {
    const value: unknown = (manifest as Record<string, unknown>)[section];
    if (!value || typeof value !== 'object') return false;
    const flag: unknown = (value as Record<string, unknown>).mandatory;
    return flag === true || flag === 'true';
  });
}
