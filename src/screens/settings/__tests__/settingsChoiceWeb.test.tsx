/**
 * @jest-environment jsdom
 */
// The settings' choices and switches as the web build draws them: the browser's
// accessibility tree reads only roles that carry a state, so the current display mode, theme
// and language must be a checked radio button in a named radio group, and a switch must say
// whether it is on; a keyboard picks both with Space, and each is a finger's size.
import { act, type ReactNode } from 'react';

import type { Palette } from '../../../theme';

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// the theme's own module reaches the app's configuration, which has no native modules here
jest.mock('../../../theme', () => ({
  useAppTheme: () => ({ colors: new Proxy({}, { get: () => '#0d9488' }) }),
}));
// the shared pieces these parts draw, as the web build picks them, without the rest of the
// folder's index (it reaches the outbox and the request layer)
jest.mock('../../components', () => ({
  ...jest.requireActual('../../components/choiceA11y'),
  ToggleSwitch: jest.requireActual('../../components/ToggleSwitch.web').ToggleSwitch,
}));

// eslint-disable-next-line import/first
import { ToggleSwitch } from '../../components/ToggleSwitch.web';
// eslint-disable-next-line import/first
import { ChoiceButton, ChoiceRow } from '../SettingsParts';
// eslint-disable-next-line import/first
import { domRootEachTest } from '../../../testSupport/domRoot';

const colors = new Proxy({}, { get: () => '#0d9488' }) as Palette;

const dom = domRootEachTest();

async function draw(node: ReactNode): Promise<void> {
  await act(async () => dom.root.render(node));
}

function one(selector: string): HTMLElement {
  const el = dom.host.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing drawn for ${selector}`);
  return el;
}

async function press(el: HTMLElement, key: string): Promise<void> {
  await act(async () => {
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  });
}

function languages(chosen: string, onPress: (code: string) => void = () => {}) {
  return (
    <ChoiceRow label="Jazyk aplikace">
      {['Čeština', 'English'].map((name) => (
        <ChoiceButton
          key={name}
          label={`🏳 ${name}`}
          spokenLabel={name}
          selected={name === chosen}
          onPress={() => onPress(name)}
          colors={colors}
        />
      ))}
    </ChoiceRow>
  );
}

test('the chosen language is the checked radio button of a named radio group', async () => {
  await draw(languages('English'));
  expect(one('[role="radiogroup"]').getAttribute('aria-label')).toBe('Jazyk aplikace');
  const radios = [...dom.host.querySelectorAll<HTMLElement>('[role="radio"]')].map((r) => [
    r.getAttribute('aria-label'),
    r.getAttribute('aria-checked'),
  ]);
  // the flag is not read out
  expect(radios).toEqual([
    ['Čeština', 'false'],
    ['English', 'true'],
  ]);
  expect(dom.host.querySelector('[aria-selected]')).toBeNull();
});

test('Space on a focused choice picks it, another key does not', async () => {
  const onPress = jest.fn();
  await draw(languages('English', onPress));
  const czech = one('[role="radio"][aria-label="Čeština"]');
  await press(czech, 'a');
  expect(onPress).not.toHaveBeenCalled();
  await press(czech, ' ');
  expect(onPress).toHaveBeenCalledWith('Čeština');
});

test.each([
  [false, 'false'],
  [true, 'true'],
])('a switch that is %s says aria-checked %s and toggles by Space', async (on, checked) => {
  const onChange = jest.fn();
  await draw(<ToggleSwitch label="Skrýt víkendy" value={on} onValueChange={onChange} />);
  const sw = one('[role="switch"]');
  expect(sw.getAttribute('aria-label')).toBe('Skrýt víkendy');
  expect(sw.getAttribute('aria-checked')).toBe(checked);
  expect(sw.tabIndex).toBe(0);
  await press(sw, ' ');
  expect(onChange).toHaveBeenCalledWith(!on);
});

test('a disabled switch ignores Space and says it is disabled', async () => {
  const onChange = jest.fn();
  await draw(<ToggleSwitch label="Budík" value onValueChange={onChange} disabled />);
  const sw = one('[role="switch"]');
  expect(sw.getAttribute('aria-disabled')).toBe('true');
  await press(sw, ' ');
  expect(onChange).not.toHaveBeenCalled();
});

test('the switch and the choice are at least 44 px either way, whatever they draw', async () => {
  await draw(
    <>
      <ToggleSwitch label="Skrýt víkendy" value={false} onValueChange={() => {}} />
      {languages('English')}
    </>,
  );
  // jsdom lays nothing out: the drawn style is what the browser sizes the target by
  for (const el of [one('[role="switch"]'), one('[role="radio"]')]) {
    const style = getComputedStyle(el);
    expect([style.minWidth, style.minHeight]).toEqual(['44px', '44px']);
  }
});
