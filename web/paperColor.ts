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
