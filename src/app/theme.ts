/** Colours, sizes and spacing shared by every screen. */
export const colors = {
  primary: '#1f6f8b',
  primaryDark: '#17556b',
  background: '#f4f6f8',
  surface: '#ffffff',
  text: '#1d2733',
  textMuted: '#5c6b7a',
  border: '#d9dee4',
  danger: '#ff5442',
  dangerDark: '#c0392b',
  warning: '#ebcb8b',
  success: '#2e8b57',
  bar: '#263238',
  barText: '#cfd8dc',
  onPrimary: '#ffffff',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

export const font = { small: 12, body: 16, title: 18, heading: 20 } as const;

/** The smallest comfortable touch target, in points. */
export const TOUCH = 48;
