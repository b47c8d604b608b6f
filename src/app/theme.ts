/**
 * Colours, sizes and spacing shared by every screen.
 *
 * Every colour that carries white text is dark enough for it to read at 4.5:1 (the WCAG AA
 * level for body text) in sunlight on a cheap screen; `theme.test.ts` checks each pair, so a
 * lighter shade brought in later fails there rather than in the field.
 */
export const colors = {
  primary: '#1f6f8b',
  primaryDark: '#17556b',
  background: '#f4f6f8',
  surface: '#ffffff',
  text: '#1d2733',
  textMuted: '#5c6b7a',
  border: '#d9dee4',
  /** Error boxes, the sign-in banner and destructive buttons. */
  danger: '#d32f2f',
  dangerDark: '#c0392b',
  /** The box of a record the server refused. */
  problem: '#c8000b',
  warning: '#ebcb8b',
  success: '#2e7d4f',
  /** Save As Draft and the record browser's Clear. */
  caution: '#b35900',
  /** Cancel, Close and the other quiet buttons. */
  neutral: '#636e79',
  /** A button given no colour of its own (the stage screens' submit buttons, Try Again). */
  action: '#1976d2',
  /** The location editor's Save and Cancel: a soft green and red, dark enough for white text. */
  saveGreen: '#5a7d45',
  cancelRed: '#b04a55',
  bar: '#263238',
  barText: '#cfd8dc',
  onPrimary: '#ffffff',
  pressed: '#e8eef2',
  disabled: '#eef1f4',
} as const;

/** Pairs of text and background colours that screens draw; each must read at 4.5:1. */
export const TEXT_ON: readonly (readonly [text: string, background: string])[] = [
  [colors.onPrimary, colors.primary],
  [colors.onPrimary, colors.primaryDark],
  [colors.onPrimary, colors.danger],
  [colors.onPrimary, colors.dangerDark],
  [colors.onPrimary, colors.problem],
  [colors.onPrimary, colors.success],
  [colors.onPrimary, colors.caution],
  [colors.onPrimary, colors.neutral],
  [colors.onPrimary, colors.action],
  [colors.onPrimary, colors.saveGreen],
  [colors.onPrimary, colors.cancelRed],
  [colors.text, colors.background],
  [colors.text, colors.surface],
  [colors.text, colors.warning],
  [colors.text, colors.pressed],
  [colors.textMuted, colors.background],
  [colors.textMuted, colors.surface],
  [colors.textMuted, colors.disabled],
  [colors.primary, colors.background],
  [colors.primary, colors.surface],
  [colors.barText, colors.bar],
];

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

export const font = { small: 12, body: 16, title: 18, heading: 20 } as const;

/** The widest the app's column grows on a large screen: lines stay short enough to read. */
export const READABLE_WIDTH = 600;

/** The smallest comfortable touch target, in points. */
export const TOUCH = 48;
