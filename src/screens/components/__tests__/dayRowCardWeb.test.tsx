/**
 * @jest-environment jsdom
 */
// The browser draws the card's part around each row of a day's list as a plain element: it must
// look as the renderer's View draws the phone's part, in both themes, with the row inside.
import { act, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { getColors } from '../../../theme';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// the theme reaches the app's configuration and through it native modules, none of them here
jest.mock('../../../config', () => ({ getLanguageSync: () => 'cs' }));

// eslint-disable-next-line import/first
import { DayRowCard as BrowserCard } from '../DayRowCard.web';
// eslint-disable-next-line import/first
import { domRoots } from '../../../testSupport/domRoot';

const { DayRowCard: PhoneCard } =
  jest.requireActual<typeof import('../DayRowCard.web')>('../DayRowCard');

const mount = domRoots();

const DRAWN = [
  'display',
  'flex-direction',
  'flex-shrink',
  'flex-basis',
  'align-items',
  'margin-left',
  'margin-right',
  'margin-top',
  'border-left-width',
  'border-left-style',
  'border-left-color',
  'border-right-width',
  'border-top-width',
  'background-color',
  'overflow',
  'position',
  'z-index',
  'box-sizing',
  'min-width',
];

// the same colour however the style sheet or the element wrote it
function colour(value: string): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
  }
  const rgba = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*(1|1\.0+))?\)$/.exec(value);
  return rgba ? `rgb(${rgba[1]}, ${rgba[2]}, ${rgba[3]})` : value;
}

async function drawn(node: ReactNode): Promise<{ tag: string; style: unknown; inner: string }> {
  const { host, root } = mount();
  await act(async () => root.render(node));
  const card = host.firstElementChild as HTMLElement;
  const style = getComputedStyle(card);
  return {
    tag: card.tagName,
    style: Object.fromEntries(DRAWN.map((name) => [name, colour(style.getPropertyValue(name))])),
    inner: card.innerHTML,
  };
}

// the day panel's part and the day detail's, which clips its row
const parts = StyleSheet.create({
  panel: { marginHorizontal: 8, borderLeftWidth: 1, borderRightWidth: 1 },
  detail: { marginHorizontal: 8, borderLeftWidth: 1, borderRightWidth: 1, overflow: 'hidden' },
});

describe.each([
  ['light', false],
  ['dark', true],
])('%s', (_theme, dark) => {
  const colors = getColors(dark);
  test.each(Object.entries(parts))(
    'the %s part is drawn as the phone draws it',
    async (_n, part) => {
      const row = <button type="button">09:00 Porada</button>;
      const phone = await drawn(
        <PhoneCard colors={colors} style={part}>
          {row}
        </PhoneCard>,
      );
      const browser = await drawn(
        <BrowserCard colors={colors} style={part}>
          {row}
        </BrowserCard>,
      );
      expect(PhoneCard).not.toBe(BrowserCard);
      expect(browser).toEqual(phone);
      expect(browser.inner).toBe('<button type="button">09:00 Porada</button>');
    },
  );
});
