// Colours in the theme are '#rrggbb', '#rrggbbaa' or 'transparent'; these helpers mix them channel by channel.

type Rgba = [number, number, number, number];

export function parseColor(color: string): Rgba {
  if (color === 'transparent') return [0, 0, 0, 0];
  const digits = color.slice(1);
  const channel = (at: number) => parseInt(digits.slice(at, at + 2) || 'ff', 16);
  return [channel(0), channel(2), channel(4), channel(6)];
}

export function formatColor(rgba: Rgba): string {
  const [r, g, b, a] = rgba.map((c) => Math.round(c).toString(16).padStart(2, '0'));
  return a === 'ff' ? `#${r}${g}${b}` : `#${r}${g}${b}${a}`;
}

/** The colour `t` of the way from `from` to `to` (0 gives `from`, 1 gives `to`). */
export function mixColors(from: string, to: string, t: number): string {
  const a = parseColor(from);
  const b = parseColor(to);
  return formatColor(a.map((channel, i) => channel + (b[i] - channel) * t) as Rgba);
}

export function withAlpha(color: string, alpha: number): string {
  const [r, g, b] = parseColor(color);
  return formatColor([r, g, b, alpha * 255]);
}
