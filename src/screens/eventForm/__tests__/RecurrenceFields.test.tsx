/*
 * Drives RecurrenceFields as a user would, finding controls by role and Czech name, then checks
 * both what is on screen and which form values result. Harness stands in for the form: it holds
 * the values in state and passes them down with their setters. A tap therefore runs through a
 * setter into state, causes a new render, and an effect reports the new values to setup, whose
 * values() the tests read. The language is set once before the tests, since the lookups depend on
 * Czech words.
 */
import { Ionicons } from '@expo/vector-icons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { initConfig } from '../../../config';
import { RecurrenceFields } from '../RecurrenceFields';
import type { CustomFreq, EndMode, MonthMode, RecurrenceChoice } from '../../../recurrence';

// Wednesday
const STARTS = new Date(2025, 2, 12, 9, 0);

type Values = {
  recurrence: RecurrenceChoice;
  customFreq: CustomFreq;
  recurInterval: string;
  weekdays: string[];
  monthMode: MonthMode;
  endMode: EndMode;
  recurCount: string;
  recurUntil: Date | null;
};

/**
 * The base rule repeats on Monday although STARTS is a Wednesday, so a weekday taken from the
 * start can be told from one already selected. Overrides are spread last and win over these
 * defaults.
 */
const initial = (over: Partial<Values> = {}): Values => ({
  recurrence: 'custom',
  customFreq: 'weekly',
  recurInterval: '1',
  weekdays: ['MO'],
  monthMode: 'date',
  endMode: 'never',
  recurCount: '',
  recurUntil: null,
  ...over,
});

beforeAll(async () => {
  await Ionicons.loadFont();
  // Stored before initConfig runs, because the tests look up Czech labels.
  await AsyncStorage.setItem('app_language_preference', 'cs');
  await initConfig();
});

/**
 * RecurrenceFields gets its values from props, so without this state a tap would change nothing on
 * screen and multi-step tests could not work.
 */
function Harness({ start, onValues }: { start: Values; onValues: (v: Values) => void }) {
  const [v, setV] = useState(start);
  useEffect(() => {
    onValues(v);
  }, [v, onValues]);
  // Builds a setter for one key. The update starts from the previous state, not from the rendered
  // v, so when one press calls several setters (rule, end mode, count) none of them overwrites
  // another's change.
  const set =
    <K extends keyof Values>(key: K) =>
    (value: Values[K]) =>
      setV((prev) => ({ ...prev, [key]: value }));
  return (
    <RecurrenceFields
      starts={STARTS}
      {...v}
      setRecurrence={set('recurrence')}
      setCustomFreq={set('customFreq')}
      setRecurInterval={set('recurInterval')}
      setWeekdays={set('weekdays')}
      setMonthMode={set('monthMode')}
      setEndMode={set('endMode')}
      setRecurCount={set('recurCount')}
      setRecurUntil={set('recurUntil')}
      onOpenPicker={() => {}}
    />
  );
}

function setup(over: Partial<Values> = {}) {
  let latest = initial(over);
  render(
    <Harness
      start={latest}
      onValues={(v) => {
        latest = v;
      }}
    />,
  );
  // A function rather than the object itself: latest is replaced after a change, so a value taken
  // at setup would go stale. Call values() after the taps.
  return { values: () => latest };
}

// choices are radio buttons (weekdays check boxes), the date box a button
const CONTROL = /^(radio|checkbox|button)$/;
/**
 * Gives null when nothing matches, so absence can be asserted; tap uses getByRole and fails
 * instead. Both fail when several controls share the name, which is why tapRule exists.
 */
const chip = (name: string) => screen.queryByRole(CONTROL, { name });
const tap = (name: string) => fireEvent.press(screen.getByRole(CONTROL, { name }));
// with a custom rule the frequency chips repeat the rule chips' words; the rule row is first
const tapRule = (name: string) => fireEvent.press(screen.getAllByRole('radio', { name })[0]);

describe('number fields keep only digits', () => {
  // Digits are kept first and the length is cut afterwards: '1a2b3' becomes '123' and then '12'.
  // The interval holds two digits and the count three, so '1000' ends as '100'.
  test.each([
    ['Interval', '1a2b3', '12'],
    ['Interval', '123', '12'],
    ['Interval', ' 7 ', '7'],
    ['Počet', '1000', '100'],
    ['Počet', '-5x', '5'],
  ])('%s: typing %j leaves %j', (field, typed, kept) => {
    // The count field is on screen only with the count end chosen; the interval field comes with
    // the custom rule from the defaults.
    setup({ endMode: 'count' });
    fireEvent.changeText(screen.getByLabelText(field), typed);
    expect(screen.getByLabelText(field).props.value).toBe(kept);
  });
});

describe('weekdays', () => {
  test('the only selected weekday cannot be removed', () => {
    const { values } = setup({ weekdays: ['MO'] });
    tap('Po');
    expect(values().weekdays).toEqual(['MO']);
    expect(screen.getByRole('checkbox', { name: 'Po' })).toBeChecked();
  });

  test('codes keep the order in which they were selected', () => {
    const { values } = setup({ weekdays: ['WE'] });
    // Starting from WE, Po adds MO, Pá adds FR, and St takes WE away again, which leaves MO and
    // FR.
    tap('Po');
    tap('Pá');
    tap('St');
    expect(values().weekdays).toEqual(['MO', 'FR']);
  });

  test('choosing custom with no weekdays selects the start weekday', () => {
    // The list starts empty, so WE can come only from STARTS, 12 March 2025.
    const { values } = setup({ recurrence: 'weekly', weekdays: [] });
    tap('Vlastní');
    expect(values().weekdays).toEqual(['WE']);
  });
});

describe('end of the series', () => {
  test.each([
    ['weekly', false],
    ['monthly', false],
    ['yearly', false],
    ['custom', true],
  ] as const)('rule %s offers the count end: %s', (recurrence, offered) => {
    setup({ recurrence });
    expect(chip('Počet výskytů') !== null).toBe(offered);
  });

  test('no end controls without a rule', () => {
    setup({ recurrence: 'none' });
    expect(screen.queryByText('Konec opakování')).toBeNull();
  });

  test('choosing no rule and then weekly again starts without an end', () => {
    const { values } = setup({
      recurrence: 'weekly',
      endMode: 'until',
      recurUntil: new Date(2025, 11, 31, 12),
    });
    expect(chip('Opakovat do: 31.12.2025')).not.toBeNull();
    // Passing through no rule must drop both the until mode and its date. If either stayed, the
    // weekly rule chosen next would bring back the end of 31 December.
    tap('Neopakovat');
    tap('Týdně');
    expect(values()).toMatchObject({ endMode: 'never', recurUntil: null });
    expect(screen.getByRole('radio', { name: 'Bez omezení' })).toBeChecked();
  });

  test('a count end that a plain rule cannot show goes back to no end, so nothing unseen ends the series', () => {
    const { values } = setup({ endMode: 'count', recurCount: '5' });
    // The custom frequency row also has a Týdně chip here, so a lookup by name alone would match
    // two controls.
    tapRule('Týdně');
    expect(screen.queryByLabelText('Počet')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Bez omezení' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Datum' })).not.toBeChecked();
    expect(values()).toMatchObject({ endMode: 'never', recurCount: '' });
  });

  test('clearing the until date keeps the until end', () => {
    const { values } = setup({ endMode: 'until', recurUntil: new Date(2025, 5, 30, 12) });
    // Clearing empties the date but not the mode. The form is then incomplete, and formProblem
    // refuses to save it until a date is picked.
    tap('Zrušit konec');
    expect(values()).toMatchObject({ endMode: 'until', recurUntil: null });
    expect(chip('Opakovat do: Bez omezení')).not.toBeNull();
  });
});
