import { SafeAreaProviderCompat } from '@react-navigation/elements';
import { Dimensions } from 'react-native';

import { READABLE_WIDTH } from '@/app/theme';

/**
 * Tells the navigator the frame its stack will have. It starts from the window's and, once it
 * has measured its own after the first drawing, draws its header a second time before that
 * drawing is shown whenever the two differ. The stack sits in the app's readable column above
 * a bar `barHeight` high, so it starts from that frame instead; a frame it measures otherwise
 * (a notice above the stack, a window resized) is still drawn as before.
 */
export function startStackFrom(barHeight: number): void {
  const window = Dimensions.get('window');
  const frame = SafeAreaProviderCompat.initialMetrics.frame;
  frame.width = Math.min(window.width, READABLE_WIDTH);
  frame.height = Math.max(0, window.height - barHeight);
}
