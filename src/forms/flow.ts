import { Platform, type TextStyle } from 'react-native';

/**
 * In a browser a form's fields are laid out in plain block flow rather than as a column of
 * flex items (see `FieldList`), so a text or an input placed there must be a block itself, as
 * a column's items are; an input also takes the full width, as it does stretched in a column.
 */
export const flowText = (Platform.OS === 'web' ? { display: 'block' } : {}) as TextStyle;
export const flowInput = (
  Platform.OS === 'web' ? { display: 'block', width: '100%' } : {}
) as TextStyle;
