/*
 * Checks how a calendar item's fields become day-list text, colours, an icon name and a timer
 * delay, by calling the presentation functions directly with literal inputs. Most cases are tables
 * whose rows hold the input next to the expected result. Item rows go through one builder that
 * supplies a uid and the source "event", so a row naming no source tests the event branch. The
 * expected words are Czech, so the translations must resolve to Czech here.
 */
import type { CalItem } from '../../../items';
import {
  dayPanelNote,
  dayPanelTitle,
  isAlarmReminder,
  itemTimeText,
  labelBadgeColors,
  labelChipSelectColors,
  labelTintColors,
  metaBadges,
  metaExtraLabel,
  metaMainLine,
  namedayMetaText,
  reminderDeliveryIconName,
  reminderRedrawDelayMs,
  sourceLabel,
} from '../itemPresentation';

function item(fields: Partial<CalItem>): CalItem {
  // Spread last, so a row's own uid or source replaces the default.
  return { uid: 'u', source: 'event', ...fields };
}

describe('source labels', () => {
  test.each([
    ['event', 'Událost'],
    ['note_due', 'Poznámka'],
    ['task_due', 'Úkol'],
    ['holiday', 'Svátek'],
    ['birthday', 'Narozeniny'],
    ['nameday_contact', 'Svátek'],
    ['calendar_x', 'calendar_x'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
    ['', ''],
  ])('%p reads %p', (source, text) => {
    // "constructor" and "__proto__" exist on every plain object, so a bare table lookup would find
    // something inherited; the own-property check makes them read back unchanged, like any unknown
    // source.
    expect(sourceLabel(source)).toBe(text);
  });
});

describe('label colours', () => {
  test.each([
    [
      '#3B82F6',
      false,
      { bg: 'rgba(59, 130, 246, 0.16)', border: 'rgba(59, 130, 246, 0.4)', text: '#3b82f6' },
    ],
    [
      '#f00',
      true,
      { bg: 'rgba(255, 0, 0, 0.28)', border: 'rgba(255, 0, 0, 0.4)', text: '#ff0000' },
    ],
    [
      '# 0a0b0c ',
      false,
      { bg: 'rgba(10, 11, 12, 0.16)', border: 'rgba(10, 11, 12, 0.4)', text: '#0a0b0c' },
    ],
  ])('labelTintColors(%p, %p)', (hex, selected, tint) => {
    // Selection changes only the background's opacity, 0.16 to 0.28; the border stays at 0.4.
    // "#f00" doubles each digit to ff0000, and spaces after the "#" are trimmed before 0a, 0b, 0c
    // are read as 10, 11, 12.
    expect(labelTintColors(hex, selected)).toEqual(tint);
  });

  // "#12345" is neither three digits nor six, and "#ggg" is doubled to six characters that are not
  // hex.
  test.each([['blue'], ['#12345'], ['#ggg'], [''], [null]])('%p has no tint', (hex) => {
    expect(labelTintColors(hex, true)).toBeNull();
  });

  test.each([
    ['#fff', { bg: '#ffffff', border: '#ffffff', text: '#111827' }],
    ['#1E3A8A', { bg: '#1e3a8a', border: '#1e3a8a', text: '#ffffff' }],
    ['blue', { bg: '#0d9488', border: '#0d9488', text: '#ffffff' }],
  ])('a selected chip of %p', (hex, colors) => {
    // Text turns dark above a brightness of 0.62: white gives 1, while 1e3a8a (30, 58, 138) gives
    // about 0.23 and keeps white text. An unreadable colour takes the fallback fill with an
    // assumed 0.3.
    expect(labelChipSelectColors(hex, true)).toEqual(colors);
  });

  test('a chip that is not selected takes the plain tint, or none for an unreadable colour', () => {
    expect(labelChipSelectColors('#fff', false)).toEqual(labelTintColors('#fff', false));
    expect(labelChipSelectColors('blue', false)).toBeNull();
  });

  test('a badge colour is adjusted against the card, an empty one draws the plain pill', () => {
    // Only a change of fill is asserted, as the exact shade is decided by the marker adjustment,
    // not by the function under test.
    expect(labelBadgeColors('#ffffff', '#ffffff')?.fill).not.toBe('#ffffff');
    expect(labelBadgeColors('#1e3a8a', '#ffffff')).toEqual({ fill: '#1e3a8a', text: '#ffffff' });
    expect(labelBadgeColors('', '#ffffff')).toBeNull();
  });
});

describe('reminder icons', () => {
  test.each([
    [{ reminder_delivery: 'alarm' }, true, 'alarm'],
    [{ reminder_delivery: 'ALARM' }, true, 'alarm'],
    [{ reminder_delivery: 'push' }, false, 'notifications'],
    [{ reminder_delivery: null }, false, 'notifications'],
    [{ source: 'task_due', reminder_delivery: 'alarm' }, false, 'notifications'],
  ] as [Partial<CalItem>, boolean, string][])('%o: alarm %p, icon %p', (fields, alarm, icon) => {
    // The delivery is compared without regard to case, but only an event can be an alarm: the task
    // row asks for one and still gets the ordinary icon.
    expect(isAlarmReminder(item(fields))).toBe(alarm);
    expect(reminderDeliveryIconName(item(fields))).toBe(icon);
  });

  test.each([
    ['10 s ahead', 10_000, 10_300],
    ['already passed', -1, null],
    ['exactly now', 0, null],
    ['a year ahead is capped', 365 * 86_400_000, 2147000000],
  ])('the redraw for a reminder %s', (_what, ahead, delay) => {
    const now = 1_700_000_000_000;
    // 300 ms of slack is added so the redraw lands after the reminder has passed: 10 000 becomes
    // 10 300. A year is 31 536 000 000 ms, more than a timer's 32-bit delay can hold, hence the
    // cap.
    expect(reminderRedrawDelayMs(now + ahead, now)).toBe(delay);
  });

  test('no readable reminder time sets no timer', () => {
    expect(reminderRedrawDelayMs(null, 0)).toBeNull();
  });
});

describe('item rows and the panel header', () => {
  test.each([
    [{ starts_at: '2025-01-06 09:30:00' }, '09:30'],
    [{ starts_at: '2025-01-06T07:05' }, '07:05'],
    [{ starts_at: '2025-01-06 09:30:00', all_day: 1 }, 'Celý den'],
    [{ starts_at: '2025-01-06' }, '—'],
    [{}, '—'],
  ] as [Partial<CalItem>, string][])('%o shows %p', (fields, text) => {
    // The all-day flag wins even when the start has a time; a start without a time, or none, gives
    // the dash.
    expect(itemTimeText(item(fields))).toBe(text);
  });

  test('the header reads the weekday, three spaces and the date without leading zeros', () => {
    expect(dayPanelTitle('2025-01-06')).toBe('Po   6. 1. 2025');
    // Clocks in Central Europe go forward on this Sunday; the weekday is taken at noon, away from
    // the change.
    expect(dayPanelTitle('2025-03-30')).toBe('Ne   30. 3. 2025');
  });

  test.each([
    [
      { is_holiday: true, holiday_name: 'Nový rok', nameday: 'Jan' },
      { kind: 'holiday', name: 'Nový rok' },
    ],
    [
      { is_holiday: true, nameday: 'Jan' },
      { kind: 'nameday', names: 'Jan' },
    ],
    [{ nameday: 'Jan' }, { kind: 'nameday', names: 'Jan' }],
    [{}, null],
    [null, null],
  ])('day info %o notes %o', (info, note) => {
    // A holiday needs both its flag and a name, so the second row falls through to the nameday.
    expect(dayPanelNote(info)).toEqual(note);
  });
});

describe('metadata line', () => {
  test('an event over several days shows the range after the source', () => {
    const ev = item({ starts_at: '2025-01-06 09:00:00', ends_at: '2025-01-08 10:00:00' });
    expect(metaMainLine(ev, 'Čeká')).toBe('Událost · 06.01.2025 – 08.01.2025');
    expect(metaMainLine(item({ starts_at: '2025-01-06 09:00:00' }), 'Čeká')).toBe('Událost');
  });

  test('an outbox item shows its status; the prefix comes last and blanks are left out', () => {
    const local = item({ uid: 'local:c1', starts_at: '2025-01-06 09:00:00' });
    // The "local:" uid prefix alone marks the item as pending; below, the pending_sync flag does
    // the same without it.
    expect(metaMainLine(local, 'Čeká na odeslání', '6. 1.')).toBe(
      'Událost · Čeká na odeslání · 6. 1.',
    );
    expect(metaMainLine(item({ pending_sync: true }), 'Čeká na odeslání', ' ')).toBe(
      'Událost · Čeká na odeslání',
    );
    expect(metaMainLine(item({ source: 'task_due' }), 'Čeká na odeslání')).toBe('Úkol');
  });

  test('a contact nameday reads the source and the prefix only', () => {
    expect(namedayMetaText(item({ source: 'nameday_contact' }), '24.06.2025')).toBe(
      'Svátek · 24.06.2025',
    );
  });

  test.each([
    [
      'share Tým, label Tým · Osobní',
      { share_label_name: 'Tým', label_name: 'Tým · Osobní' },
      ['Tým'],
      'Osobní',
    ],
    ['share Tým, label Tým', { share_label_name: 'Tým', label_name: 'Tým' }, ['Tým'], ''],
    ['share Tým, another label', { share_label_name: 'Tým', label_name: 'Osobní' }, ['Tým'], ''],
    [
      'share Tým, a label merely starting with it',
      { share_label_name: 'Tým', label_name: 'Týmový' },
      ['Tým'],
      '',
    ],
    ['no share', { label_name: 'Osobní' }, [], 'Osobní'],
  ] as [string, Partial<CalItem>, string[], string][])(
    'event with %s',
    (_what, fields, badges, extra) => {
      const ev = item(fields);
      // Badge and extra text split one label: the share is the badge, and the extra is what
      // follows "share · " in the label. "Týmový" lacks that separator, so it adds nothing instead
      // of leaving "ový".
      expect(metaBadges(ev).map((b) => b.name)).toEqual(badges);
      expect(metaExtraLabel(ev)).toBe(extra);
    },
  );

  test('a label list wins, and labels with blank names are left out', () => {
    const task = item({
      source: 'task_due',
      labels: [
        { name: 'Práce', color: '#f00' },
        { name: '  ', color: '#0f0' },
      ],
      label_name: 'ignored for badges',
    });
    // The blank name is dropped with its colour, and label_name is not consulted once the list has
    // entries.
    expect(metaBadges(task)).toEqual([{ name: 'Práce', color: '#f00' }]);
  });

  test.each([
    [
      'a note with a label',
      { source: 'note_due', label_name: 'Doma', label_color: '#0f0' },
      [{ name: 'Doma', color: '#0f0' }],
      '',
    ],
    ['a birthday with an age', { source: 'birthday', label_name: '40 let' }, [], '40 let'],
    ['a contact nameday', { source: 'nameday_contact', label_name: 'Jana' }, [], ''],
  ] as [string, Partial<CalItem>, unknown[], string][])('%s', (_what, fields, badges, extra) => {
    expect(metaBadges(item(fields))).toEqual(badges);
    // A note's label is already its badge, so it is not repeated as extra text; a birthday has no
    // badge and shows its age here.
    expect(metaExtraLabel(item(fields))).toBe(extra);
  });
});
