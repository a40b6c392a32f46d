// Paper's default icon, which its index does not export: the icon font's glyph for a name.
declare module 'react-native-paper/lib/module/components/MaterialCommunityIcon' {
  export { default } from 'react-native-paper/lib/typescript/components/MaterialCommunityIcon';
}
