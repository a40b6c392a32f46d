import { View } from 'react-native';

type Props = { color?: string; size: number };

// Material's "add" glyph is two bars, 14 by 2 on a 24 grid, so two views draw it exactly with no icon font.
// Each bar is all border too, unseen over its colour: a browser's forced colours, which blank out
// backgrounds, draw borders in the system's text colour.
export function PlusIcon({ color, size }: Props) {
  const unit = size / 24;
  const bar = (left: number, top: number, width: number, height: number) => ({
    position: 'absolute' as const,
    backgroundColor: color,
    borderWidth: (Math.min(width, height) * unit) / 2,
    borderColor: 'transparent',
    left: left * unit,
    top: top * unit,
    width: width * unit,
    height: height * unit,
  });
  return (
    <View style={{ width: size, height: size }} aria-hidden>
      <View style={bar(5, 11, 14, 2)} />
      <View style={bar(11, 5, 2, 14)} />
    </View>
  );
}
