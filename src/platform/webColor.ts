import { processColor } from 'react-native';

/**
 * The part of the `color` package that the navigation library's web views call: read a CSS
 * colour, read or change its opacity, fade, darken, and tell a dark colour from a light one. The
 * web build takes this module in place of the package (see metro.config.js), whose conversions
 * between a dozen colour models and whose table of colour names come to about 8 KiB of
 * compressed script. Reading is left to react-native's `processColor`, which
 * already knows every colour a style may hold; the phone keeps the package.
 *
 * Results are the same colours the package gives, written as `rgb()` or `rgba()`.
 */
export default function Color(input: string | WebColor): WebColor {
  if (input instanceof WebColor) return input;
  const argb = typeof input === 'string' ? processColor(input) : null;
  if (typeof argb !== 'number') throw new Error(`Unable to parse color from string: ${input}`);
  return new WebColor(
    [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff],
    ((argb >>> 24) & 0xff) / 255,
  );
}

type Rgb = readonly [number, number, number];

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** One decimal place, as the package writes its channels. */
const round = (value: number) => Math.round(value * 10) / 10;

export class WebColor {
  constructor(
    readonly rgb: Rgb,
    private readonly opacity: number,
  ) {}

  /** The opacity (0 to 1), or, given one, the same colour with that opacity. */
  alpha(): number;
  alpha(value: number): WebColor;
  alpha(value?: number): number | WebColor {
    if (value === undefined) return this.opacity;
    return new WebColor(this.rgb, clamp(value, 0, 1));
  }

  /** Less opaque by `ratio` of its opacity. */
  fade(ratio: number): WebColor {
    return this.alpha(this.opacity - this.opacity * ratio);
  }

  /** Lightness lowered by `ratio` of itself, hue and saturation kept. */
  darken(ratio: number): WebColor {
    const [h, s, l] = toHsl(this.rgb);
    return new WebColor(fromHsl(h, s, l - l * ratio), this.opacity);
  }

  /** Dark by the package's measure: its weighted brightness below the middle of the range. */
  isDark(): boolean {
    const [r, g, b] = this.rgb;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  string(): string {
    const channels = this.rgb.map(round).join(', ');
    return this.opacity === 1 ? `rgb(${channels})` : `rgba(${channels}, ${this.opacity})`;
  }

  toString(): string {
    return this.string();
  }
}

/** Hue in degrees, saturation and lightness from 0 to 1. */
function toHsl([red, green, blue]: Rgb): Rgb {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const high = Math.max(r, g, b);
  const low = Math.min(r, g, b);
  const l = (high + low) / 2;
  const spread = high - low;
  if (spread === 0) return [0, 0, l];
  const s = spread / (l <= 0.5 ? high + low : 2 - high - low);
  let h: number;
  if (high === r) h = (g - b) / spread + (g < b ? 6 : 0);
  else if (high === g) h = (b - r) / spread + 2;
  else h = (r - g) / spread + 4;
  return [h * 60, s, l];
}

function fromHsl(h: number, s: number, l: number): Rgb {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const channel = (n: number) => {
    const k = (n + h / 30) % 12;
    return (l - (chroma / 2) * Math.max(-1, Math.min(k - 3, 9 - k, 1))) * 255;
  };
  return [channel(0), channel(8), channel(4)];
}
