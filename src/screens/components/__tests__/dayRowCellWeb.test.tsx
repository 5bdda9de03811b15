/**
 * @jest-environment jsdom
 */
// The browser's cell around each row of a day's list tells the list where its row lies in the
// list's content and how tall it is, for every row the browser has laid out anew, and stops
// once the row is taken down.
import { act } from 'react';
import type { LayoutChangeEvent } from 'react-native';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

// eslint-disable-next-line import/first
import { DAY_ROW_CELL } from '../dayRowCell.web';
// eslint-disable-next-line import/first
import { domRootEachTest } from '../../../testSupport/domRoot';

const Cell = DAY_ROW_CELL.CellRendererComponent;

// the browser's observer, driven by hand: `resized` is the browser having laid these out
class FakeObserver {
  static last: FakeObserver | null = null;
  static made = 0;
  readonly watched = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeObserver.last = this;
    FakeObserver.made += 1;
  }
  observe(node: Element) {
    this.watched.add(node);
  }
  unobserve(node: Element) {
    this.watched.delete(node);
  }
  disconnect() {
    this.watched.clear();
  }
  resized(nodes: Element[]) {
    const entries = nodes.map((target) => ({ target }) as ResizeObserverEntry);
    this.callback(entries, this as unknown as ResizeObserver);
  }
}

function place(node: HTMLElement, box: { x: number; y: number; width: number; height: number }) {
  for (const [name, value] of Object.entries({
    offsetLeft: box.x,
    offsetTop: box.y,
    offsetWidth: box.width,
    offsetHeight: box.height,
  })) {
    Object.defineProperty(node, name, { configurable: true, get: () => value });
  }
}

const dom = domRootEachTest();

beforeAll(() => {
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver = FakeObserver;
});

const layoutOf = (fn: jest.Mock) =>
  fn.mock.calls.map(([event]: [LayoutChangeEvent]) => event.nativeEvent.layout);

test('each laid out row reports its place in the content; a row taken down no longer does', async () => {
  const first = jest.fn();
  const second = jest.fn();
  const draw = (both: boolean) =>
    dom.root.render(
      <>
        <Cell onLayout={first}>
          <span>09:00 Porada</span>
        </Cell>
        {both ? (
          <Cell onLayout={second}>
            <span>10:00 Oběd</span>
          </Cell>
        ) : null}
      </>,
    );
  await act(async () => draw(true));
  const [a, b] = Array.from(dom.host.children) as HTMLElement[];
  expect(a.textContent).toBe('09:00 Porada');
  // the cell is no layer of its own: its place is read against the list's content as before
  expect(getComputedStyle(a).position).toBe('static');
  const observer = FakeObserver.last!;
  expect(FakeObserver.made).toBe(1);
  expect(observer.watched).toEqual(new Set([a, b]));

  place(a, { x: 0, y: 812, width: 394, height: 52 });
  place(b, { x: 0, y: 864, width: 394, height: 68 });
  observer.resized([a, b]);
  expect(layoutOf(first)).toEqual([{ x: 0, y: 812, width: 394, height: 52 }]);
  expect(layoutOf(second)).toEqual([{ x: 0, y: 864, width: 394, height: 68 }]);

  await act(async () => draw(false));
  expect(observer.watched).toEqual(new Set([a]));
  // an answer for a row already gone is dropped
  observer.resized([b]);
  expect(second).toHaveBeenCalledTimes(1);
});

test('a row drawn again reports to the list’s newest handler', async () => {
  const older = jest.fn();
  const newer = jest.fn();
  await act(async () => dom.root.render(<Cell onLayout={older}>x</Cell>));
  const cell = dom.host.firstElementChild as HTMLElement;
  await act(async () => dom.root.render(<Cell onLayout={newer}>x</Cell>));
  expect(dom.host.firstElementChild).toBe(cell);
  place(cell, { x: 8, y: 0, width: 300, height: 40 });
  FakeObserver.last!.resized([cell]);
  expect(older).not.toHaveBeenCalled();
  expect(layoutOf(newer)).toEqual([{ x: 8, y: 0, width: 300, height: 40 }]);
});

test('every changed row is read before the first report draws anything', async () => {
  const reads: string[] = [];
  const cells: HTMLElement[] = [];
  const report = (name: string) => () => reads.push(`report ${name}`);
  await act(async () =>
    dom.root.render(
      <>
        <Cell onLayout={report('a')}>a</Cell>
        <Cell onLayout={report('b')}>b</Cell>
      </>,
    ),
  );
  cells.push(...(Array.from(dom.host.children) as HTMLElement[]));
  cells.forEach((cell, i) => {
    place(cell, { x: 0, y: i * 50, width: 300, height: 50 });
    const height = cell.offsetHeight;
    Object.defineProperty(cell, 'offsetHeight', {
      configurable: true,
      get: () => {
        reads.push(`read ${'ab'[i]}`);
        return height;
      },
    });
  });
  FakeObserver.last!.resized(cells);
  expect(reads).toEqual(['read a', 'read b', 'report a', 'report b']);
});
