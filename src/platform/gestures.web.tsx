// On the web the gesture library's code (its pointer engine, legacy engine and components) was
// about 210 KB of the first screen's script, for one horizontal pan. This twin gives the month's
// swipe the library's rules on the browser's pointer events: it starts once the pointer has
// moved past the horizontal offsets, fails once it has moved past the vertical ones first, and
// ends with the translation and the velocity of the last moments. Like the library it does not
// take the touches from the views under it (the swipe's own guard drops their taps), and it
// keeps text from being selected and the browser from panning while dragging over it.
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type PanEnd = { translationX: number; velocityX: number };
type Range = [number, number];

type PanConfig = {
  activeX: Range | null;
  failY: Range | null;
  start: (() => void) | null;
  end: ((e: PanEnd) => void) | null;
  finalize: (() => void) | null;
};

type PanGesture = {
  activeOffsetX(range: Range): PanGesture;
  failOffsetY(range: Range): PanGesture;
  runOnJS(on: boolean): PanGesture;
  onStart(run: () => void): PanGesture;
  onEnd(run: (e: PanEnd) => void): PanGesture;
  onFinalize(run: () => void): PanGesture;
  config: PanConfig;
};

function pan(): PanGesture {
  const config: PanConfig = { activeX: null, failY: null, start: null, end: null, finalize: null };
  const gesture: PanGesture = {
    config,
    activeOffsetX: (range) => ((config.activeX = range), gesture),
    failOffsetY: (range) => ((config.failY = range), gesture),
    // everything runs on the page's one thread
    runOnJS: () => gesture,
    onStart: (run) => ((config.start = run), gesture),
    onEnd: (run) => ((config.end = run), gesture),
    onFinalize: (run) => ((config.finalize = run), gesture),
  };
  return gesture;
}

export const Gesture = { Pan: pan };

const outside = (value: number, range: Range | null) =>
  range !== null && (value < range[0] || value > range[1]);

// the velocity of the pointer over its last moments, in points per second
const VELOCITY_WINDOW_MS = 100;

function follow(config: PanConfig, down: PointerEvent): void {
  if (!down.isPrimary || (down.pointerType === 'mouse' && down.button !== 0)) return;
  const samples: { at: number; x: number }[] = [{ at: down.timeStamp, x: down.clientX }];
  let active = false;
  let failed = false;
  const move = (e: PointerEvent) => {
    if (e.pointerId !== down.pointerId) return;
    samples.push({ at: e.timeStamp, x: e.clientX });
    while (samples.length > 2 && e.timeStamp - samples[0].at > VELOCITY_WINDOW_MS) samples.shift();
    if (active || failed) return;
    if (outside(e.clientY - down.clientY, config.failY)) failed = true;
    else if (outside(e.clientX - down.clientX, config.activeX)) {
      active = true;
      config.start?.();
    }
  };
  const finish = (e: PointerEvent) => {
    if (e.pointerId !== down.pointerId) return;
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', finish);
    window.removeEventListener('pointercancel', finish);
    if (active && e.type === 'pointerup') {
      const first = samples[0];
      const ms = e.timeStamp - first.at;
      const velocityX = ms > 0 ? ((e.clientX - first.x) / ms) * 1000 : 0;
      config.end?.({ translationX: e.clientX - down.clientX, velocityX });
    }
    config.finalize?.();
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', finish);
  window.addEventListener('pointercancel', finish);
}

export function GestureDetector({
  gesture,
  children,
}: {
  gesture: PanGesture;
  children: ReactNode;
}) {
  return (
    <View
      style={styles.detector}
      onPointerDown={(e) => follow(gesture.config, e.nativeEvent as unknown as PointerEvent)}
    >
      {children}
    </View>
  );
}

export function GestureHandlerRootView({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}

const styles = StyleSheet.create({
  // takes the place of the single view the library's detector is given
  detector: { flex: 1, minHeight: 0, userSelect: 'none', touchAction: 'none' } as ViewStyle,
});
