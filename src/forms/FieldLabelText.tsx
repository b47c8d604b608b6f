import type { RefCallback } from 'react';
import { StyleSheet, Text } from 'react-native';

import { flowText } from './elements';
import { labelStyle } from './fieldLabel';

export interface FieldLabelTextProps {
  text: string;
  /** Where the label is drawn, for bringing its field into view. */
  ref?: RefCallback<Text>;
}

/** The label over a field's widget; its top margin keeps the fields apart. */
export function FieldLabelText({ text, ref }: FieldLabelTextProps) {
  return (
    <Text ref={ref} style={styles.label}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({ label: { ...flowText, ...labelStyle } });
