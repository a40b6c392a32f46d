// In the production web export Paper's `color` package resolves here (web/standIns.js): the calls
// Paper makes give the same strings, without the 10 KB of colour models and names it never asks
// for.
import { processColor } from 'react-native';

const clamp = (value: number, max: number) => Math.max(0, Math.min(max, value));
const rounded = (value: number, places: number) => Math.round(Number(value.toFixed(places)));

class Color {
  readonly channels: readonly number[];
  readonly valpha: number;

  constructor(channels: readonly number[], alpha: number) {
    this.channels = channels.map((channel) => clamp(channel, 255));
    this.valpha = clamp(alpha, 1);
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number) {
    return value === undefined ? this.valpha : new Color(this.channels, value);
  }

  fade(ratio: number) {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /** Sass's mix: `weight` of `other`, the rest of this, weighted further by their alphas. */
  mix(other: Color, weight = 0.5) {
    const w = 2 * weight - 1;
    const a = other.valpha - this.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    return new Color(
      other.channels.map((channel, i) => w1 * channel + (1 - w1) * this.channels[i]),
      other.valpha * weight + this.valpha * (1 - weight),
    );
  }

  /** The color package's lighten: the HSL lightness raised by `ratio` of itself. */
  lighten(ratio: number) {
    return this.withLightness((lightness) => lightness + lightness * ratio);
  }

  darken(ratio: number) {
    return this.withLightness((lightness) => lightness - lightness * ratio);
  }

  private withLightness(change: (lightness: number) => number) {
    const [h, s, l] = rgbToHsl(this.channels);
    return new Color(hslToRgb([h, s, change(l)]), this.valpha);
  }

  rgb() {
    return this;
  }

  isLight() {
    const [r, g, b] = this.channels;
    return (r * 299 + g * 587 + b * 114) / 1000 >= 128;
  }

  string() {
    const [r, g, b] = this.channels.map((channel) => rounded(channel, 1));
    return this.valpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  /** '#RRGGBB', without the alpha. */
  hex() {
    const digits = this.channels.map((channel) =>
      rounded(channel, 0).toString(16).padStart(2, '0'),
    );
    return `#${digits.join('').toUpperCase()}`;
  }
}

// The color package's own conversions (color-convert), so that a round trip rounds as it does.
function rgbToHsl(channels: readonly number[]) {
  const [r, g, b] = channels.map((channel) => channel / 255);
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue, saturation, lightness]: readonly number[]) {
  const [h, s, l] = [hue / 360, saturation / 100, lightness / 100];
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [1, 0, -1].map((offset) => {
    let t3 = h + offset / 3;
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const value =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    return value * 255;
  });
}

// rgb() and rgba() keep their alpha exact; React Native's parser, for every other form, holds it
// to 1/255 steps, as hex digits do.
const rgbFunction =
  /^rgba?\(\s*([\d.+-]+)[\s,]+([\d.+-]+)[\s,]+([\d.+-]+)\s*(?:[,/]\s*([\d.]+)(%?)\s*)?\)$/;

export default function color(input?: string | null): Color {
  if (input == null) return new Color([0, 0, 0], 1);
  const match = rgbFunction.exec(input);
  if (match) {
    const [, r, g, b, alpha, percent] = match;
    const a = alpha === undefined ? 1 : Number(alpha) * (percent ? 0.01 : 1);
    return new Color([Number(r), Number(g), Number(b)], a);
  }
  const argb = processColor(input) as number | null | undefined;
  if (argb == null) throw new Error(`Unable to parse color from string: ${input}`);
  return new Color([(argb >> 16) & 255, (argb >> 8) & 255, argb & 255], (argb >>> 24) / 255);
}
