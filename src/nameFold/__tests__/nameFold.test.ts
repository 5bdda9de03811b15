/*
 * Table-driven checks of how names and calendar day texts fold into plain tokens, and of the two
 * lookups built on them: from a date to its names, and from a name back to its days. Where a case
 * needs special day texts, it passes or mocks a small calendar instead of the real one. The
 * reverse lookup keeps its map in module state and one case patches a built-in string method, so
 * the hook after each test has to undo both.
 */
import { NAMEDAY_CALENDAR } from '../namedayCalendar';
import {
  canonicalNamedayFold,
  foldName,
  foldNameToken,
  foldToNamedayMd,
  isLikelyPersonName,
  isNonPersonDayFold,
  nameFoldsFromText,
  namedayFoldsForDay,
  namedayMdForFold,
  namedayRawForDay,
  parseNamedayTokens,
  resetNamedayReverseMap,
} from '../folding';

afterEach(() => {
  jest.restoreAllMocks();
  resetNamedayReverseMap();
});

describe('folding', () => {
  // The last row marks the limit of folding: ł and ß have neither a canonical decomposition nor a
  // fallback entry, so they come through unchanged.
  test.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['  \t ', ''],
    ['  Šárka Nováková ', 'sarka novakova'],
    ['SARKA', 'sarka'],
    ['Jean-Luc 2.', 'jean-luc 2.'],
    ['Łukasz Straße', 'łukasz straße'],
  ])('foldName(%p) is %p', (text, folded) => {
    expect(foldName(text)).toBe(folded);
  });

  test('accented letters fold even without a working decomposition', () => {
    // With the string returned as it was, there are no separate combining marks to strip, so the
    // expected text can come only from the fallback letters. It has to be a regular function
    // because the string arrives as `this`.
    jest.spyOn(String.prototype, 'normalize').mockImplementation(function (this: string) {
      return String(this);
    });
    expect(foldName('ÁäČĎÉěÍìîïĽĺŇÓôöŘŠŤÚůüÝŽ')).toBe('aacdeeiiiillnooorstuuuyz');
  });

  // A token keeps a to z alone, so words run together, and "Ř-1" shrinks to one letter.
  test.each([
    ['Ř-1', 'r'],
    ['Jan Pavel', 'janpavel'],
    ['Jean-Luc', 'jeanluc'],
    [' Šárka Nováková ', 'sarkanovakova'],
    [null, ''],
  ])('foldNameToken(%p) is %p', (text, token) => {
    expect(foldNameToken(text)).toBe(token);
  });

  // Pieces come out in order of first appearance: after "Jan", the text "Jan Pavel" adds only
  // pavel. One-letter pieces, such as the O of "O'Neil", are dropped.
  test.each([
    [
      ['Jan', 'Jan Pavel', 'J.'],
      ['jan', 'pavel'],
    ],
    [
      [null, '', undefined, 'Marie Anna', 'ANNA'],
      ['marie', 'anna'],
    ],
    [
      ['Jean-Luc', "O'Neil"],
      ['jean', 'luc', 'neil'],
    ],
    [[], []],
  ])('nameFoldsFromText(%p) is %p', (texts, folds) => {
    expect(nameFoldsFromText(...texts)).toEqual(folds);
  });

  test.each([
    ['pavlinka', 'pavlina'],
    ['pavlina', 'pavlina'],
    ['jan', 'jan'],
    // a contact's name is outside input: names every object inherits are names too
    ['constructor', 'constructor'],
    ['tostring', 'tostring'],
    ['__proto__', '__proto__'],
  ])('canonicalNamedayFold(%p) is %p', (token, name) => {
    expect(canonicalNamedayFold(token)).toBe(name);
  });
});

describe('person names and day tokens', () => {
  // "Denisa" and "Cyril" pass because the holiday prefixes they resemble are longer: "den "
  // includes its blank, and the other is the whole of "cyril a metodej".
  test.each([
    ['Jan Pavel', true],
    ['Pavlínka', true],
    ['Cyril', true],
    ['Denisa', true],
    ['A', false],
    ['J. Novák', false],
    ['Ř-1', false],
    ['Den matek', false],
    ['Jan Amos Komenský', false],
    ['Nový rok', false],
    ['1. svátek vánoční', false],
    ['', false],
    [null, false],
  ])('isLikelyPersonName(%p) is %p', (text, isName) => {
    expect(isLikelyPersonName(text)).toBe(isName);
  });

  test.each([
    ['cyril a metodej', true],
    ['CYRIL A METODEJ', true],
    ['den matek', true],
    ['denisa', false],
    ['mistral', false],
  ])('isNonPersonDayFold(%p) is %p', (folded, nonPerson) => {
    expect(isNonPersonDayFold(folded)).toBe(nonPerson);
  });

  // The split comes before the holiday check, so "Cyril a Metoděj" gives two names although the
  // undivided text counts as a non-person day.
  test.each([
    ['Ivana, Iva a Ivona', ['Ivana', 'Iva', 'Ivona']],
    ['Petr A Pavel', ['Petr', 'Pavel']],
    ['Jana/Jan', ['Jana', 'Jan']],
    ['Anna', ['Anna']],
    ['Jan Pavel, Marie', ['Jan Pavel', 'Marie']],
    ['Karel, , A', ['Karel']],
    ['Cyril a Metoděj', ['Cyril', 'Metoděj']],
    ['Jan Amos Komenský', []],
    ['Nový rok', []],
    ['   ', []],
  ])('parseNamedayTokens(%p) is %p', (text, names) => {
    expect(parseNamedayTokens(text)).toEqual(names);
  });
});

describe('names of a day', () => {
  test.each([
    ['2025-06-24', 'Jan'],
    ['2024-02-29', 'Horymír'],
    ['2025-13-01', ''],
    ['', ''],
  ])('namedayRawForDay(%p) is %p', (date, text) => {
    expect(namedayRawForDay(date)).toBe(text);
  });

  // 31 August prints only Pavlína; the pet form is added from the alias table.
  test.each([
    ['2025-08-31', ['pavlina', 'pavlinka']],
    ['2025-06-29', ['petr', 'pavel']],
    ['2025-07-05', ['cyril', 'metodej']],
    ['2025-01-01', []],
    ['2025-07-06', []],
    ['2025-13-01', []],
  ])('namedayFoldsForDay(%p) is %p', (date, folds) => {
    expect(namedayFoldsForDay(date)).toEqual(new Set(folds));
  });

  test('a text that parses into no name falls back to its words, unless it is a holiday', () => {
    // The calendar is read when the folding module loads, so a mocked one needs a fresh module
    // registry. `doMock` is not hoisted and so takes effect just before the require below.
    jest.isolateModules(() => {
      jest.doMock('../namedayCalendar', () => ({
        NAMEDAY_CALENDAR: { '03-01': 'Jan Amos Komenský', '03-02': 'Mistr Jan Hus' },
      }));
      const fold: typeof import('../folding') = jest.requireActual('../folding');
      // Three words are too many for a person's name, so this text is taken word by word; the next
      // one starts with "mistr " and stays empty.
      expect(fold.namedayFoldsForDay('2025-03-01')).toEqual(new Set(['jan', 'amos', 'komensky']));
      expect(fold.namedayFoldsForDay('2025-03-02')).toEqual(new Set());
    });
  });
});

describe('days of a name', () => {
  test.each([
    ['Petr', ['02-22', '06-29']],
    ['PETR', ['02-22', '06-29']],
    ['Pavlínka', ['08-31']],
    ['pavlina', ['08-31']],
    ['Cyril', ['07-05']],
    ['Jan', ['06-24']],
    ['novy', []],
    ['Xaver', []],
    ['', []],
    [null, []],
  ])('namedayMdForFold(%p) is %p', (name, days) => {
    expect(namedayMdForFold(name)).toEqual(days);
  });

  // "Jan a Jan" names the same day twice but lists 01-02 once, and 01-05 is filed under both
  // pavlina and its pet form.
  test('the reverse map keeps table order, skips holidays and repeats no day', () => {
    const map = foldToNamedayMd({
      '01-01': 'Nový rok',
      '01-02': 'Jan a Jan',
      '01-03': 'Jan Amos Komenský',
      '01-04': 'Mistr Jan Hus',
      '01-05': 'Pavlína, Jan',
    });
    expect(Object.fromEntries(map)).toEqual({
      jan: ['01-02', '01-03', '01-05'],
      amos: ['01-03'],
      komensky: ['01-03'],
      pavlina: ['01-05'],
      pavlinka: ['01-05'],
    });
  });

  // A round trip over the real table. Gathering the lost pairs, rather than asserting inside the
  // loop, makes a failure show all of them at once.
  test('every name of every day leads back to that day', () => {
    const lost = Object.keys(NAMEDAY_CALENDAR).flatMap((md) =>
      [...namedayFoldsForDay(`2024-${md}`)]
        .filter((token) => !namedayMdForFold(token).includes(md))
        .map((token) => `${md} ${token}`),
    );
    expect(lost).toEqual([]);
  });

  // `toBe` compares identity, so it holds only if the second call reuses the first call's map. The
  // cast gets past the compile-time `readonly`; the throw comes from the frozen list.
  test('the map is built once and its lists cannot be changed by callers', () => {
    const days = namedayMdForFold('Petr');
    expect(namedayMdForFold('petr')).toBe(days);
    expect(() => (days as string[]).push('12-31')).toThrow(TypeError);
  });
});
