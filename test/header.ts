import { screen } from '@testing-library/react-native';

/**
 * The title the native stack header of the screen on top shows. The header is drawn natively, so
 * its title is only found as a property of the header's configuration element.
 */
export function headerTitle(): string | undefined {
  const headers = screen.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNSScreenStackHeaderConfig',
  );
  return headers.at(-1)?.props.title;
}
