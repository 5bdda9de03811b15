/**
 * @jest-environment jsdom
 */
// The browser draws a day's rows as plain elements: each row must stay the same named button
// with the same texts, marks and drawing as the renderer's Pressable, View and Text make of
// the phone's row, and press on a click.
import { act, type ReactNode } from 'react';

import type { CalItem } from '../../../items';
import { getColors } from '../../../theme';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// the app's configuration reaches native modules, which the web renderer here has none of
jest.mock('../../../config', () => ({ getLanguageSync: () => 'cs' }));
// the alarms' folder reaches the phone's notifications; a row reads only reminder times
jest.mock('../../../eventAlarms', () => jest.requireActual('../../../eventAlarms/ids'));
// the outbox reaches the request layer; here only what a row reads of it
jest.mock('../../../eventOutbox', () => ({
  isLocalCalItem: (item: { uid: string }) => item.uid.startsWith('local:'),
  outboxStatusLabel: (item: { pending_sync?: boolean }) => (item.pending_sync ? 'Čeká' : ''),
}));

// eslint-disable-next-line import/first
import { DayItemRow as BrowserRow } from '../DayItemRow.web';
// eslint-disable-next-line import/first
import { domRoots } from '../../../testSupport/domRoot';

// the phone's row, as the renderer draws it in the browser
const { DayItemRow: PhoneRow } =
  jest.requireActual<typeof import('../DayItemRow.web')>('../DayItemRow');

const DAY = '2025-01-06';
const onPress = jest.fn();
const mount = domRoots();

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-01-06T08:00:00') });
  onPress.mockReset();
});

afterEach(() => {
  jest.useRealTimers();
});

async function draw(node: ReactNode): Promise<HTMLElement> {
  const { host, root } = mount();
  await act(async () => root.render(node));
  const row = host.querySelector<HTMLElement>('[role="button"]');
  if (!row) throw new Error('no row drawn');
  return row;
}

const DRAWN = [
  'display',
  'flexDirection',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignItems',
  'gap',
  'paddingTop',
  'paddingBottom',
  'paddingLeft',
  'paddingRight',
  'marginTop',
  'marginLeft',
  'borderTopWidth',
  'borderTopStyle',
  'borderTopColor',
  'borderLeftWidth',
  'backgroundColor',
  'color',
  'fontSize',
  'fontWeight',
  'fontFamily',
  'width',
  'maxWidth',
  'minWidth',
  'whiteSpace',
  'overflow',
  'textOverflow',
  'borderRadius',
  'cursor',
  'touchAction',
  'boxSizing',
  '-webkit-line-clamp',
  '-webkit-box-orient',
];

// the same colour however the style sheet wrote it
function colour(value: string): string {
  if (value === 'black') return 'rgb(0, 0, 0)';
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
  }
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*(1|1\.0+))?\)$/.exec(value);
  return rgba ? `rgb(${rgba[1]}, ${rgba[2]}, ${rgba[3]})` : value;
}

// what a reader and the eye get of an element and all under it: role, name, text and the
// styles the browser draws it with
function drawing(el: Element): unknown {
  const style = getComputedStyle(el);
  return {
    role: el.getAttribute('role'),
    label: el.getAttribute('aria-label'),
    dir: el.getAttribute('dir'),
    tabIndex: el.getAttribute('tabindex'),
    text: el.children.length === 0 ? el.textContent : '',
    style: Object.fromEntries(
      DRAWN.map((name) => [
        name,
        colour(style.getPropertyValue(name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`))),
      ]),
    ),
    children: Array.from(el.children).map(drawing),
  };
}

// the elements of a row (itself included, its right mark's glyph, the renderer's, not) the
// browser gives a position
function positioned(row: Element): string[] {
  return [row, ...Array.from(row.querySelectorAll('*'))]
    .filter((el) => !el.closest('[role="img"]'))
    .filter((el) => getComputedStyle(el).position !== 'static')
    .map((el) => `${el.tagName} ${el.textContent}`);
}

const event: CalItem = {
  uid: 'ev-1',
  source: 'event',
  event_id: 11,
  title: 'Porada s dlouhým názvem',
  color: '#fde047',
  day_key: DAY,
  starts_at: `${DAY} 09:00:00`,
  ends_at: `${DAY} 10:30:00`,
  location: 'Sklad B',
  labels: [
    { name: 'Práce', color: '#dc2626' },
    { name: 'Bez barvy', color: '' },
  ],
};

const ITEMS: [string, CalItem, { conflict?: string; highlight?: boolean; compact?: boolean }][] = [
  ['an event with labels, place and a conflict', event, { conflict: 'Zároveň s Oběd, 10:00' }],
  [
    'a shared event with a reminder, highlighted',
    {
      ...event,
      uid: 'ev-2',
      labels: undefined,
      location: null,
      share_label_name: 'Tým',
      label_name: 'Tým · Sklad',
      label_color: '#16a34a',
      reminder_at: `${DAY} 08:45:00`,
      reminder_delivery: 'alarm',
    },
    { highlight: true },
  ],
  [
    'a task in the day panel',
    {
      uid: 'task-1',
      source: 'task_due',
      task_id: 5,
      title: 'Úkol',
      day_key: DAY,
      starts_at: `${DAY} 08:00:00`,
      labels: [{ name: 'Práce', color: '#7c3aed' }],
    },
    { compact: true },
  ],
  [
    'a note',
    {
      uid: 'note-1',
      source: 'note_due',
      note_id: 6,
      title: 'Poznámka',
      day_key: DAY,
      label_name: 'Doma',
      label_color: '#0891b2',
    },
    {},
  ],
  [
    'a birthday all day',
    { uid: 'bd-1', source: 'birthday', title: 'Jana', day_key: DAY, all_day: 1 },
    {},
  ],
  [
    'a contact with a nameday',
    {
      uid: 'nd-1',
      source: 'nameday_contact',
      title: 'Petr Svoboda',
      day_key: DAY,
      all_day: 1,
      color: '#8b5cf6',
    },
    { highlight: true },
  ],
  [
    'an event not sent yet',
    { ...event, uid: 'local:1', event_id: undefined, pending_sync: true, labels: undefined },
    {},
  ],
];

describe.each([
  ['light', false],
  ['dark', true],
])('%s', (_theme, dark) => {
  const colors = getColors(dark);
  test.each(ITEMS)('%s: drawn as the phone row is drawn', async (_name, item, props) => {
    const common = {
      item,
      colors,
      conflict: props.conflict,
      highlight: props.highlight ? colors.highlight : null,
      separated: true,
      compact: props.compact,
      onPress,
    };
    const phone = await draw(<PhoneRow {...common} />);
    const browser = await draw(<BrowserRow {...common} />);
    // the renderer's Pressable, as the browser's row, draws a button element
    expect(PhoneRow).not.toBe(BrowserRow);
    expect(phone.tagName).toBe('BUTTON');
    expect(browser.tagName).toBe('BUTTON');
    expect(browser.getAttribute('type')).toBe('button');
    expect(drawing(browser)).toEqual(drawing(phone));
    // where the renderer positions every element (each a layer of the browser's own), nothing
    // in the row moves by offsets or stacks, so the browser's row leaves them all in the flow
    expect(positioned(phone)).not.toEqual([]);
    expect(positioned(browser)).toEqual([]);
  });
});

test('a click presses the row with its item; the row draws nothing new for the same props', async () => {
  const colors = getColors(false);
  const props = { item: event, colors, separated: false, onPress };
  const { host, root } = mount();
  await act(async () => root.render(<BrowserRow {...props} />));
  const row = host.querySelector('button');
  if (!row) throw new Error('no row drawn');
  await act(async () => row.click());
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(onPress).toHaveBeenCalledWith(event);
  row.focus();
  await act(async () => root.render(<BrowserRow {...props} conflict="Zároveň s Oběd" />));
  expect(host.querySelector('button')).toBe(row);
  expect(document.activeElement).toBe(row);
  expect(row.textContent).toContain('Zároveň s Oběd');
});
