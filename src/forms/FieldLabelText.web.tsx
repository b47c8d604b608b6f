import type { RefCallback } from 'react';

import { labelStyle } from './fieldLabel';
import { SYSTEM_FONT, addPageStyle } from '@/platform/pageStyle';

const CLASS_NAME = 'trelvo-field-label';
const STYLE_ID = 'trelvo-field-label-style';

/**
 * Looks as a react-native-web text with the label's style does: its defaults (no border, margin
 * or padding, wrapping kept) and the label's own size, colour and margins.
 */
const css = () =>
  `.${CLASS_NAME} { display: block; box-sizing: border-box; position: relative;` +
  ` border: 0 solid black; padding: 0; list-style: none; text-decoration: none;` +
  ` text-align: start; white-space: pre-wrap; overflow-wrap: break-word;` +
  ` font-family: ${SYSTEM_FONT}; font-size: ${labelStyle.fontSize}px; color: ${labelStyle.color};` +
  ` margin: ${labelStyle.marginTop}px 0 ${labelStyle.marginBottom}px; }`;

// Once, when the editor's code is first run: a long form draws hundreds of these.
addPageStyle(STYLE_ID, css);

/**
 * The label over a field's widget, in a browser: a plain element with one class, where a
 * react-native-web text would run its hooks and resolve its styles for each of the hundreds of
 * labels a long form draws. It keeps the text's `dir="auto"`, which the page's direction rules
 * align by (see `direction.web.ts`).
 */
export function FieldLabelText({ text, ref }: { text: string; ref?: RefCallback<HTMLElement> }) {
  return (
    <div ref={ref} dir="auto" className={CLASS_NAME}>
      {text}
    </div>
  );
}
