// A scrolling list under test has no layout: these tell it the sizes a phone would report
// (each row the same height, the rows under a header), so that it draws the rows that the
// scroll brings on screen.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

const ROW = 60;
const HEADER = 400;
const WIDTH = 400;
const VISIBLE = 800;

/** The places (by `titleAt`) of the rows drawn now, in the order drawn. */
export function drawnRows(titleAt: (title: string) => number | null): number[] {
  return rowsIn(screen.UNSAFE_root, titleAt);
}

function rowsIn(node: ReactTestInstance, titleAt: (title: string) => number | null): number[] {
  return node.findAllByType(Text).flatMap((t) => {
    const at = titleAt(String(t.props.children));
    return at === null ? [] : [at];
  });
}

/** Each drawn row reports its frame, as the list's cells do once laid out. */
function layOutRows(list: ReactTestInstance, titleAt: (title: string) => number | null): void {
  for (const node of list.findAll(
    (n) => (n.type as unknown) === 'View' && typeof n.props.onLayout === 'function',
  )) {
    const rows = rowsIn(node, titleAt);
    if (rows.length !== 1) continue;
    fireEvent(node, 'layout', {
      nativeEvent: { layout: { x: 0, y: HEADER + rows[0] * ROW, width: WIDTH, height: ROW } },
    });
  }
}

/**
 * Scrolls the screen's list from the top to its end in screenfuls, letting it draw after each;
 * returns the most rows it had drawn at once. Needs fake timers (the list draws in batches).
 */
export function scrollListToEnd(count: number, titleAt: (title: string) => number | null): number {
  const scroller = screen.UNSAFE_getByType(ScrollView);
  const content = HEADER + count * ROW;
  const metrics = (y: number) => ({
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: WIDTH, height: content },
      layoutMeasurement: { width: WIDTH, height: VISIBLE },
    },
  });
  fireEvent(scroller, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: VISIBLE } },
  });
  fireEvent(scroller, 'contentSizeChange', WIDTH, content);
  let most = 0;
  for (let y = 0; ; y = Math.min(content - VISIBLE, y + VISIBLE * 10)) {
    act(() => {
      fireEvent.scroll(scroller, metrics(y));
      jest.advanceTimersByTime(100);
    });
    layOutRows(scroller, titleAt);
    act(() => {
      jest.advanceTimersByTime(100);
    });
    most = Math.max(most, drawnRows(titleAt).length);
    if (y >= content - VISIBLE) return most;
  }
}
