/**
 * Calls `listener` each time the page is hidden (another tab, the browser minimised, the phone
 * locked): a hidden page may be discarded without warning. Returns the function that stops the
 * calls.
 */
export function onAppBackground(listener: () => void): () => void {
  const onChange = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
