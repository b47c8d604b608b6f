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
