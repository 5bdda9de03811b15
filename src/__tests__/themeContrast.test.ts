import { contrastRatioOf, readableOn } from '../items';
import { getColors, type Palette } from '../theme';

type Role = keyof Palette;

// Every text colour of the palette and the surfaces the screens draw it on.
const TEXT_ON: [Role, Role[]][] = [
  ['text', ['bg', 'card', 'input', 'weekend', 'holiday', 'highlight', 'primarySoft']],
  ['subText', ['bg', 'card', 'input', 'weekend']],
  // hints, placeholders and the days outside the month
  ['muted', ['bg', 'card', 'input', 'weekend']],
  // links, the today button, the selected day and choices
  ['primary', ['bg', 'card', 'input', 'weekend', 'holiday', 'highlight']],
  ['primaryText', ['primarySoft', 'highlight']],
  ['onPrimary', ['primary']],
  ['danger', ['bg', 'card', 'input']],
  ['holidayText', ['bg', 'card', 'holiday', 'weekend']],
  ['todayText', ['today']],
  ['headerIcon', ['card']],
];

// Outlines of fields and choice buttons, switch tracks and selection frames.
const CONTROL_ON: [Role, Role[]][] = [
  ['border', ['card', 'bg', 'input']],
  ['primary', ['card', 'bg', 'input']],
];

// Surfaces that only have to be told apart from the one around them.
const SURFACE_ON: [Role, Role[], number][] = [
  ['weekend', ['bg', 'card'], 1.1],
  ['holiday', ['bg', 'card'], 1.1],
  ['borderSoft', ['card'], 1.3],
];

const THEMES = [
  ['light', getColors(false)],
  ['dark', getColors(true)],
] as const;

function pairs<T extends unknown[]>(list: [Role, Role[], ...T][]) {
  return THEMES.flatMap(([theme, colors]) =>
    list.flatMap(([fg, bgs, ...rest]) =>
      bgs.map((bg) => [theme, fg, bg, colors, ...rest] as const),
    ),
  );
}

test.each(pairs(TEXT_ON))('%s: %s text on %s reads at 4.5:1', (_theme, fg, bg, colors) => {
  expect(contrastRatioOf(colors[fg], colors[bg])).toBeGreaterThanOrEqual(4.5);
});

test.each(pairs(CONTROL_ON))(
  '%s: %s as a control on %s stands out at 3:1',
  (_theme, fg, bg, colors) => {
    expect(contrastRatioOf(colors[fg], colors[bg])).toBeGreaterThanOrEqual(3);
  },
);

test.each(pairs(SURFACE_ON))('%s: %s is told apart from %s', (_theme, fg, bg, colors, min) => {
  expect(contrastRatioOf(colors[fg], colors[bg])).toBeGreaterThanOrEqual(min as number);
});

test.each(THEMES)('%s: the month picker marks the current month readably', (_theme, colors) => {
  expect(contrastRatioOf(colors.todayText, colors.today)).toBeGreaterThanOrEqual(4.5);
});

describe('readableOn', () => {
  test.each(
    THEMES.flatMap(([theme, colors]) =>
      ['#2563eb', '#16a34a', '#eab308', '#dc2626', '#8b5cf6', '#0f172a', '#ffffff', 'bogus'].map(
        (color) => [theme, color, colors.card] as const,
      ),
    ),
  )('%s: an event colour %s reads on the card', (_theme, color, card) => {
    expect(contrastRatioOf(readableOn(color, card), card)).toBeGreaterThanOrEqual(4.5);
  });

  test('a colour that already reads is kept', () => {
    expect(readableOn('#1d4ed8', '#ffffff')).toBe('#1d4ed8');
  });
});
