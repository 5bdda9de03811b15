// Styles for the plain elements the browser draws instead of the renderer's (the grid's day
// cells, the month bar's buttons, the rows of a day's list). The renderer's View and Text
// turn a style into class names on every redraw; an element drawn plain asks the renderer's
// own style sheet once per combination of styles and then hands the same class names to every
// element that draws it. Each element starts from what the renderer's View or Text starts from,
// so it looks the same as one drawn by them.
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

type Style = ViewStyle | TextStyle;
type Styles = (Style | null | undefined | false)[];
type Resolved = { className: string; style: Record<string, unknown> | undefined };

// on the web the renderer's style sheet is also the function that resolves styles, into the
// class names of the rules it has inserted and an inline rest for styles it did not compile
const resolve = StyleSheet as unknown as (
  style: StyleProp<Style>,
) => [string | undefined, Record<string, unknown> | null | undefined];

// what the renderer's View starts from; `flex-shrink: 0` (and `flex-basis: auto`) only for
// elements without a `flex` of their own, as here the two would outrank that shorthand, where
// the renderer's reset is a weaker rule
const view = {
  alignContent: 'flex-start',
  alignItems: 'stretch',
  backgroundColor: 'transparent',
  borderWidth: 0,
  borderStyle: 'solid',
  borderColor: 'black',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: 'relative',
  zIndex: 0,
};

const resets = {
  box: { ...view, flexBasis: 'auto', flexShrink: 0 },
  flexing: view,
  // what the renderer's Text starts from
  text: {
    backgroundColor: 'transparent',
    borderWidth: 0,
    borderStyle: 'solid',
    borderColor: 'black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    fontFamily:
      '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
    fontSize: 14,
    margin: 0,
    padding: 0,
    position: 'relative',
    // the reset's 'start', which the style sheet writes as 'left'; the same in the app's three
    // languages, and a cell's texts are as wide as their letters or cut, where it shows nowhere
    textAlign: 'left',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
  },
  // what Text's numberOfLines={1} adds
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    overflowWrap: 'normal',
  },
  // what Pressable adds, and instead when it is disabled
  pressable: { cursor: 'pointer', touchAction: 'manipulation' },
  disabled: { pointerEvents: 'box-none' },
};

// CSS values that only the web has (an inline text, touch-action), which the native style
// types do not name
const base = StyleSheet.create(resets as unknown as Record<keyof typeof resets, Style>);

const ids = new WeakMap<object, number>();
let nextId = 1;
const resolved = new Map<string, Resolved>();
// palettes and markers give few combinations; past this many a combination is resolved anew
const KEPT_MAX = 2048;

/** Class names (and any inline rest) of the given styles, later ones winning. */
function domStyle(...styles: Styles): Resolved {
  let key = '';
  for (const style of styles) {
    if (!style) continue;
    let id = ids.get(style);
    if (id === undefined) ids.set(style, (id = nextId++));
    key += `${id},`;
  }
  let kept = resolved.get(key);
  if (!kept) {
    const [className, inline] = resolve(styles);
    kept = { className: className ?? '', style: inline ?? undefined };
    if (resolved.size < KEPT_MAX) resolved.set(key, kept);
  }
  return kept;
}

/** An element drawn as the renderer's View with these styles. */
export function boxStyle(...styles: Styles): Resolved {
  return domStyle(base.box, ...styles);
}

/** An element drawn as the renderer's View with a `flex` of its own among these styles. */
export function flexBoxStyle(...styles: Styles): Resolved {
  return domStyle(base.flexing, ...styles);
}

/** A pressable View that takes its size from `flex`, as the grid's cells. */
export function buttonStyle(...styles: Styles): Resolved {
  return domStyle(base.flexing, base.pressable, ...styles);
}

/** An element drawn as the renderer's Pressable with these styles, as the month bar's buttons. */
export function pressableStyle(disabled: boolean, ...styles: Styles): Resolved {
  const reset = styles.some((style) => style && style.flex !== undefined) ? base.flexing : base.box;
  return domStyle(reset, disabled ? base.disabled : base.pressable, ...styles);
}

/** An element drawn as the renderer's Text with these styles; `oneLine` as numberOfLines={1}. */
export function textStyle(oneLine: boolean, ...styles: Styles): Resolved {
  return domStyle(base.text, oneLine && base.oneLine, ...styles);
}
