import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/**
 * Calls `load` when the screen is built and each time it comes (back) into view afterwards; with
 * `onChange` also whenever `load` changes (the screen's inputs did). A screen built under others
 * (a restored stack) loads at once, and again when it is shown.
 */
export function useViewLoad(load: () => void, { onChange }: { onChange: boolean }): void {
  const navigation = useNavigation();
  const latest = useRef(load);
  const built = useRef(false);
  useEffect(() => {
    latest.current = load;
    if (built.current && !onChange) return;
    built.current = true;
    latest.current();
  }, [load, onChange]);
  // A screen built on top is told of that first view too; the build has loaded already.
  const builtInView = useRef(navigation.isFocused());
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (builtInView.current) {
          builtInView.current = false;
          return;
        }
        latest.current();
      }),
    [navigation],
  );
}
