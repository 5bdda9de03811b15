/**
 * @jest-environment jsdom
 */
// The month bar's buttons in the browser are plain buttons: each must keep the name, states and
// tab stop the renderer's Pressable gave it, press on a click and not while it is disabled.
import { act } from 'react';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// the grid's folder, which lends the button its drawing, reaches the app's configuration and
// the conflicts' folder, and through them native modules the web renderer here has none of
jest.mock('../../../config', () => ({ getLanguageSync: () => 'cs' }));
jest.mock('../../../conflicts', () => ({}));

// eslint-disable-next-line import/first
import { HeaderTarget } from '../HeaderTarget.web';
// eslint-disable-next-line import/first
import { domRootEachTest } from '../../../testSupport/domRoot';

const dom = domRootEachTest();
const onPress = jest.fn();

beforeEach(() => {
  onPress.mockReset();
});

async function draw(props: { disabled?: boolean; busy?: boolean }): Promise<HTMLButtonElement> {
  await act(async () =>
    dom.root.render(
      <HeaderTarget
        label="duben 2025"
        testID="calendar-next-month"
        onPress={onPress}
        style={{ minWidth: 44, minHeight: 44 }}
        {...props}
      >
        <span>›</span>
      </HeaderTarget>,
    ),
  );
  const button = dom.host.querySelector('button');
  if (!button) throw new Error('no button drawn');
  return button;
}

test.each([
  ['enabled', {}, 1, { tabindex: '0', 'aria-disabled': null, disabled: null, 'aria-busy': null }],
  [
    'busy and disabled (a refresh under way)',
    { disabled: true, busy: true },
    0,
    { tabindex: '-1', 'aria-disabled': 'true', disabled: '', 'aria-busy': 'true' },
  ],
  [
    'idle refresh',
    { disabled: false, busy: false },
    1,
    { tabindex: '0', 'aria-disabled': null, disabled: null, 'aria-busy': 'false' },
  ],
])('%s: its name, states and presses by a click', async (_name, props, presses, attributes) => {
  const button = await draw(props);
  expect(button.getAttribute('aria-label')).toBe('duben 2025');
  expect(button.getAttribute('type')).toBe('button');
  expect(button.getAttribute('data-testid')).toBe('calendar-next-month');
  for (const [name, value] of Object.entries(attributes)) {
    expect([name, button.getAttribute(name)]).toEqual([name, value]);
  }
  await act(async () => button.click());
  expect(onPress).toHaveBeenCalledTimes(presses);
});

test('a button drawn again with another name keeps its element and its focus', async () => {
  const button = await draw({});
  button.focus();
  await act(async () =>
    dom.root.render(
      <HeaderTarget label="květen 2025" onPress={onPress} style={{ minWidth: 44 }}>
        <span>›</span>
      </HeaderTarget>,
    ),
  );
  expect(dom.host.querySelector('button')).toBe(button);
  expect(button.getAttribute('aria-label')).toBe('květen 2025');
  expect(document.activeElement).toBe(button);
});
