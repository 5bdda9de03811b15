/**
 * @jest-environment jsdom
 */
// The browser's day cells, drawn as plain buttons: each must still be a named button with the
// grid's roving Tab stop, press on a click, long-press after holding still, and keep a touch's
// long press from also pressing or opening the browser's menu.
import { act, type ReactNode } from 'react';

import type { Palette } from '../../../../theme';

// The components import from react-native, so this swap makes them render real DOM elements that
// the tests can query.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// the app's configuration reaches native modules, which the web renderer here has none of
jest.mock('../../../../config', () => ({ getLanguageSync: () => 'cs' }));
// the conflicts' folder reaches the outbox and the request layer; these cells show none
jest.mock('../../../../conflicts', () => ({
  // Both stubs are empty but keep the shapes callers expect, an object of labels and a set of
  // days.
  conflictLabels: () => ({}),
  conflictDays: () => new Set(),
}));

// eslint-disable-next-line import/first
import { DayCell } from '../DayCell.web';
// eslint-disable-next-line import/first
import { __resetForTests } from '../dayPress';
// eslint-disable-next-line import/first
import { WeekDay } from '../WeekDay.web';
// eslint-disable-next-line import/first
import { domRootEachTest } from '../../../../testSupport/domRoot';

/**
 * Any palette key that a cell reads yields the same colour, so the tests need no real theme.
 */
const colors = new Proxy({}, { get: () => '#0d9488' }) as Palette;
const DAY = '2025-01-06';

const dom = domRootEachTest();
const onSelect = jest.fn();
const onLongPress = jest.fn();

beforeEach(() => {
  // With fake timers a hold lasts exactly as long as a wait step says.
  jest.useFakeTimers({ now: new Date('2025-01-06T09:00:00') });
  onSelect.mockReset();
  onLongPress.mockReset();
  // The dayPress module is shared by all cases here, and several of them end in the middle of a
  // press with no release, so it is reset before each one.
  __resetForTests();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * A basic cell gets its items and builds its label from them, while the week cell below is handed
 * a finished label. The cast lets the item carry just three fields.
 */
const basicCell = (props: { tabStop?: boolean; selected?: boolean } = {}) => (
  <DayCell
    day={DAY}
    info={undefined}
    items={[{ uid: 'a', title: 'Porada', source: 'event' } as never]}
    inMonth
    selected={props.selected ?? false}
    isToday={false}
    conflict={false}
    colors={colors}
    hint="Podržením přidáte událost"
    onSelect={onSelect}
    onLongPress={onLongPress}
    tabStop={props.tabStop}
  />
);

const weekDay = (props: { tabStop?: boolean } = {}) => (
  <WeekDay
    day={DAY}
    info={undefined}
    inMonth
    selected={false}
    isToday={false}
    conflict={false}
    label="6. 1. 2025, pondělí"
    more=""
    lanesUsed={1}
    colors={colors}
    hint="Podržením přidáte událost"
    onSelectDay={onSelect}
    onLongPressDay={onLongPress}
    tabStop={props.tabStop ?? false}
  />
);

/**
 * Rendering again into the same root updates the tree already there, which lets a test change a
 * prop between two calls. Throwing here gives a clear failure instead of a null cell later.
 */
async function draw(node: ReactNode): Promise<HTMLElement> {
  await act(async () => dom.root.render(node));
  const cell = dom.host.querySelector<HTMLElement>('[role="button"]');
  if (!cell) throw new Error('no cell drawn');
  return cell;
}

/**
 * One step of a gesture as data: the number of a move is pixels to the right of the starting
 * point, that of a wait is milliseconds.
 */
type Step =
  | ['down', { x?: number; y?: number; type?: string; button?: number }?]
  | ['move', number]
  | ['up']
  | ['cancel']
  | ['wait', number]
  | ['click', { altKey?: boolean }?]
  | ['key', string];

/**
 * Makes a pointer event out of a MouseEvent by defining the pointer fields on it. defineProperties
 * is needed because button is a read-only getter that a plain assignment cannot change. The id is
 * fixed at 1, so all steps of a gesture belong to one pointer.
 */
function pointer(type: string, x: number, y: number, pointerType = 'mouse', button = 0): Event {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y });
  Object.defineProperties(event, {
    pointerId: { value: 1 },
    pointerType: { value: pointerType },
    isPrimary: { value: true },
    button: { value: button },
  });
  return event;
}

/**
 * Plays the steps in order, each inside its own act, so that React has applied the updates of one
 * step before the next begins.
 */
async function run(cell: HTMLElement, steps: Step[]): Promise<void> {
  for (const step of steps) {
    await act(async () => {
      switch (step[0]) {
        case 'down': {
          const { x = 10, y = 10, type = 'mouse', button = 0 } = step[1] ?? {};
          cell.dispatchEvent(pointer('pointerdown', x, y, type, button));
          break;
        }
        case 'move':
          // Moves, releases and cancels are sent to the window, where a listener on the cell
          // itself would not see them. Presses start at x 10, so a move of 11 arrives at x 21.
          window.dispatchEvent(pointer('pointermove', 10 + step[1], 10));
          break;
        case 'up':
          window.dispatchEvent(pointer('pointerup', 10, 10));
          break;
        case 'cancel':
          window.dispatchEvent(pointer('pointercancel', 10, 10));
          break;
        case 'wait':
          // Advancing also runs a timer due exactly at the end, so a wait of 400 fires a 400 ms
          // timer and a wait of 399 does not.
          jest.advanceTimersByTime(step[1]);
          break;
        case 'click':
          // Dispatched pointer events do not produce a click as a real tap does, so a case that
          // expects one lists it as a step of its own.
          cell.dispatchEvent(
            new MouseEvent('click', { bubbles: true, cancelable: true, ...step[1] }),
          );
          break;
        case 'key':
          cell.dispatchEvent(
            new KeyboardEvent('keydown', { key: step[1], bubbles: true, cancelable: true }),
          );
          break;
      }
    });
  }
}

describe.each([
  ['basic', () => basicCell()],
  ['extended', () => weekDay()],
])('a day of the %s grid', (_mode, cell) => {
  // Each row ends with the expected number of presses and then of long presses. The paired rows
  // fix the limits from both sides: 399 against 400 ms, and 10 against 11 px.
  test.each<[string, Step[], number, number]>([
    ['a tap presses', [['down'], ['wait', 80], ['up'], ['click']], 1, 0],
    ['a click without a pointer (Enter or Space) presses', [['key', ' '], ['click']], 1, 0],
    ['a click with Alt held does not', [['down'], ['up'], ['click', { altKey: true }]], 0, 0],
    ['holding 399 ms is still a tap', [['down'], ['wait', 399], ['up'], ['click']], 1, 0],
    ['holding 400 ms long-presses only', [['down'], ['wait', 400], ['up'], ['click']], 0, 1],
    ['moving 11 px cancels the long press', [['down'], ['move', 11], ['wait', 500]], 0, 0],
    ['moving 10 px does not', [['down'], ['move', 10], ['wait', 400]], 0, 1],
    ['a cancelled pointer (the page scrolls) ends it', [['down'], ['cancel'], ['wait', 500]], 0, 0],
    ['a released pointer ends it', [['down'], ['wait', 200], ['up'], ['wait', 500]], 0, 0],
    [
      'the right button does not long-press',
      [
        ['down', { button: 2 }],
        ['wait', 500],
      ],
      0,
      0,
    ],
    [
      // a touch's long press is followed by no click; the next key press is a press of its own
      'a key press after a touch long press presses',
      [['down', { type: 'touch' }], ['wait', 400], ['up'], ['key', ' '], ['click']],
      1,
      1,
    ],
    [
      'a tap after a long press presses',
      [['down'], ['wait', 400], ['up'], ['click'], ['down'], ['up'], ['click']],
      1,
      1,
    ],
  ])('%s', async (_name, steps, presses, longPresses) => {
    const drawn = await draw(cell());
    await run(drawn, steps);
    expect(onSelect).toHaveBeenCalledTimes(presses);
    expect(onLongPress).toHaveBeenCalledTimes(longPresses);
    // Whichever callback ran must have been given the day; with no calls the loop has nothing to
    // check.
    for (const [day] of [...onSelect.mock.calls, ...onLongPress.mock.calls]) expect(day).toBe(DAY);
  });

  test("a touch held down keeps the browser's menu away, a mouse's right button does not", async () => {
    const drawn = await draw(cell());
    // The event is cancelable, so defaultPrevented tells whether a handler held the browser's menu
    // back.
    const menu = () => {
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      drawn.dispatchEvent(event);
      return event.defaultPrevented;
    };
    await run(drawn, [
      ['down', { type: 'touch' }],
      ['wait', 400],
    ]);
    expect(menu()).toBe(true);
    // The touch is released first, so the mouse press starts afresh and must not inherit the
    // blocked menu.
    await run(drawn, [['up'], ['down', { button: 2 }]]);
    expect(menu()).toBe(false);
  });
});

test.each([
  ['basic', (tabStop: boolean) => basicCell({ tabStop })],
  ['extended', (tabStop: boolean) => weekDay({ tabStop })],
])(
  'in the %s grid a day is a named button, the Tab stop only where the grid puts it',
  async (_m, cell) => {
    // Drawn without the Tab stop and then with it, so the second half also covers the stop moving
    // to a day already on screen.
    let drawn = await draw(cell(false));
    expect(drawn.tagName).toBe('BUTTON');
    // A button without this type would submit a surrounding form.
    expect(drawn.getAttribute('type')).toBe('button');
    expect(drawn.getAttribute('aria-label')).toMatch(/^6\. 1\. 2025, pondělí/);
    expect(drawn.tabIndex).toBe(-1);
    drawn = await draw(cell(true));
    expect(drawn.tabIndex).toBe(0);
    // the renderer's style sheet gave its classes: the cell is drawn, not a bare button
    expect(drawn.className).not.toBe('');
  },
);

test('the selected basic day names its items and says it is selected', async () => {
  const drawn = await draw(basicCell({ selected: true }));
  expect(drawn.getAttribute('aria-label')).toBe('6. 1. 2025, pondělí, vybráno, Porada');
  // The item's title is only in the label; the visible text is just the day number.
  expect(drawn.textContent).toBe('6');
});

test('Enter and Space stay with the day, other keys go on to the page', async () => {
  const drawn = await draw(basicCell());
  const seen: string[] = [];
  // The listener sits on the document, so it hears only the keys that bubble out of the cell: of
  // the three sent, just "a" arrives.
  const listener = (e: KeyboardEvent) => seen.push(e.key);
  document.addEventListener('keydown', listener);
  try {
    await run(drawn, [
      ['key', 'Enter'],
      ['key', ' '],
      ['key', 'a'],
    ]);
  } finally {
    // Removed even when a step throws, or it would go on listening during later tests.
    document.removeEventListener('keydown', listener);
  }
  expect(seen).toEqual(['a']);
});
