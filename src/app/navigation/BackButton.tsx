import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import { TOUCH, colors } from '@/app/theme';
import { _, isRightToLeft } from '@/i18n';
import { useLanguage } from '@/i18n/useLanguage';

/**
 * The header's back control: a full 48-point target holding a chevron drawn from two borders,
 * so it shows even when the page was opened without a connection (an image or font file might
 * not have been fetched). It points the way back: right in a right-to-left language.
 */
export function BackButton({ tintColor = colors.onPrimary }: { tintColor?: string }) {
  const navigation = useNavigation();
  const rightToLeft = isRightToLeft(useLanguage());
  return (
    <Pressable
      onPress={() => {
        if (navigation.canGoBack()) navigation.goBack();
      }}
      accessibilityRole="button"
      accessibilityLabel={_('BACK')}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <View
        testID="back-chevron"
        style={[
          styles.chevron,
          { borderColor: tintColor },
          rightToLeft ? styles.pointRight : styles.pointLeft,
        ]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    width: TOUCH,
    height: TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: TOUCH / 2,
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.2)' },
  // A square with two borders, turned: its corner is the chevron's point.
  chevron: {
    width: 13,
    height: 13,
    borderLeftWidth: 2.5,
    borderBottomWidth: 2.5,
  },
  pointLeft: { transform: [{ translateX: 3 }, { rotate: '45deg' }] },
  pointRight: { transform: [{ translateX: -3 }, { rotate: '-135deg' }] },
});
