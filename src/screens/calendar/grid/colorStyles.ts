// Styles that the month grids draw many times over: single colours, and the few sizes of the
// extended grid's rows and chips. Made once with StyleSheet.create, a style is resolved once
// and then reused by every cell that draws it (on the web it becomes a class); an inline style
// object is worked out again in each cell on every redraw.
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

// colours come from the palette and the items' markers and sizes from the grid's width, so few
// are ever made; past this many a style is made for its use only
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

const sizes = new Map<string, ViewStyle>();

/** A style of a few sizes (and other plain values), made once for each combination. */
export function sizeStyle(style: ViewStyle): ViewStyle {
  const key = JSON.stringify(style);
  return kept(sizes, key, () => StyleSheet.create({ s: style }).s);
}
