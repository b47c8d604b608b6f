/**
 * The short code a user is shown for a failed sync run: the run's own code ("PERSIST_USER_ERR"),
 * the HTTP status of a refused request ("HTTP_503"), or "UNKNOWN_ERROR" when the failure says
 * nothing more (no answer at all, a fault in the app).
 */
export function syncFailureCode(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null) {
    const { code, status } = failure as { code?: unknown; status?: unknown };
    if (typeof code === 'string' && code !== '') return code;
    if (typeof status === 'number' && status > 0) return `HTTP_${status}`;
  }
  return 'UNKNOWN_ERROR';
}
