import { AppState } from 'react-native';

/**
 * Calls `listener` each time the app stops being the one in front: the system may end an app in
 * the background at any time. Returns the function that stops the calls.
 */
export function onAppBackground(listener: () => void): () => void {
  const sub = AppState.addEventListener('change', (state) => {
    if (state !== 'active') listener();
  });
  return () => sub.remove();
}
