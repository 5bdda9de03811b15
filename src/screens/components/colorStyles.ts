// Styles of single colours that the month grids draw many times over. Made once with
// StyleSheet.create, a colour is resolved once and then reused by every cell that draws it
// (on the web it becomes a class); an inline colour object is worked out again in each cell on
// every redraw.
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

// colours come from the palette and the items' markers, so few are ever made
const KEPT_MAX = 512;

function kept<T>(cache: Map<string, T>, key: string, make: () => T): T {
  let style = cache.get(key);
  if (style === undefined) {
    style = make();
    if (cache.size < KEPT_MAX) cache.set(key, style);
  }
  return style;
}

const backgrounds = new Map<string, ViewStyle>();
const texts = new Map<string, TextStyle>();
const frames = new Map<string, ViewStyle>();

export function backgroundStyle(backgroundColor: string): ViewStyle {
  return kept(backgrounds, backgroundColor, () => StyleSheet.create({ s: { backgroundColor } }).s);
}

export function textColorStyle(color: string): TextStyle {
  return kept(texts, color, () => StyleSheet.create({ s: { color } }).s);
}

export function frameStyle(backgroundColor: string, borderColor: string): ViewStyle {
  return kept(
    frames,
    `${backgroundColor} ${borderColor}`,
    () => StyleSheet.create({ s: { backgroundColor, borderColor } }).s,
  );
}
