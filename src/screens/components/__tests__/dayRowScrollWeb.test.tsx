/**
 * @jest-environment jsdom
 */
// The browser's scroller of a day's list stands in for the renderer's: the list must still get
// every scroll, reach the scroll view through its ref, and see what it draws in answer drawn.
import { act, cloneElement, createRef, useState, type ReactElement } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

// eslint-disable-next-line import/first
import { DAY_ROW_SCROLL } from '../dayRowScroll.web';
// eslint-disable-next-line import/first
import { domRootEachTest } from '../../../testSupport/domRoot';

const dom = domRootEachTest();

type Scroll = NativeSyntheticEvent<NativeScrollEvent>;

// a list as the renderer's: it draws its scroller through the given function, holds it by a
// ref of its own, and draws the rows of the place a scroll brings it to
function List({ list, seen }: { list: React.Ref<ScrollView>; seen: (e: Scroll) => void }) {
  const [at, setAt] = useState(0);
  const scroller = DAY_ROW_SCROLL.renderScrollComponent({
    onScroll: (event: Scroll) => {
      seen(event);
      setAt(Math.round(event.nativeEvent.contentOffset.y / 50));
    },
    scrollEventThrottle: 50,
  }) as ReactElement<{ ref?: unknown }>;
  return cloneElement(scroller, { ref: list }, <span>row {at}</span>);
}

test.each([
  ['far from the last drawn row', 20_000],
  ['near the last drawn row', 1_500],
])(
  'a scroll %s reaches the list, which draws the rows it brings; its ref holds the scroll view',
  async (_where, drawnHeight) => {
    const list = createRef<ScrollView>();
    const seen = jest.fn();
    await act(async () => dom.root.render(<List list={list} seen={seen} />));
    const node = list.current?.getScrollableNode() as HTMLElement | undefined;
    expect(node?.textContent).toBe('row 0');
    for (const [name, value] of Object.entries({ scrollHeight: drawnHeight, offsetHeight: 800 })) {
      Object.defineProperty(node, name, { configurable: true, get: () => value });
    }
    await act(async () => {
      node!.scrollTop = 500;
      node!.dispatchEvent(new Event('scroll'));
    });
    expect(seen).toHaveBeenCalledTimes(1);
    expect(seen.mock.calls[0][0].nativeEvent.contentOffset.y).toBe(500);
    expect(node!.textContent).toBe('row 10');
  },
);
