/**
 * @jest-environment jsdom
 */
// The settings' choice buttons as the web build draws them: the browser (and its screen
// reader) must be told which display mode, theme and language is the current one.
import { act, type ReactNode } from 'react';

import type { Palette } from '../../../theme';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

// eslint-disable-next-line import/first
import { ChoiceButton } from '../SettingsParts';

type Root = { render: (node: ReactNode) => void; unmount: () => void };
// react-dom ships without type declarations here
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>(
  'react-dom/client',
);

const colors = new Proxy({}, { get: () => '#0d9488' }) as Palette;

let host: HTMLDivElement;
let root: Root;

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(async () => {
  await act(async () => root.unmount());
  host.remove();
});

async function draw(selected: boolean, spokenLabel?: string): Promise<HTMLElement> {
  await act(async () => {
    root.render(
      <ChoiceButton
        label="🇬🇧 English"
        spokenLabel={spokenLabel}
        selected={selected}
        onPress={() => {}}
        colors={colors}
      />,
    );
  });
  const button = host.querySelector<HTMLElement>('[role="button"]');
  if (!button) throw new Error('no button drawn');
  return button;
}

test('the chosen button says it is selected, the others that they are not', async () => {
  expect((await draw(true)).getAttribute('aria-selected')).toBe('true');
  expect((await draw(false)).getAttribute('aria-selected')).toBe('false');
});

test('a flag is not read out: the spoken label names the button', async () => {
  expect((await draw(true, 'English')).getAttribute('aria-label')).toBe('English');
});
