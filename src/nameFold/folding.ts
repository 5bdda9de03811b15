/*
 * Turns names and calendar day texts into accent-free lower-case tokens, so that a contact's name
 * can be matched with its nameday in either direction. Both directions read a day's text through
 * the same helper, which keeps them consistent, and both add the pet forms from the alias table.
 * Date to names is worked out on each call, while name to days uses a map built on the first
 * lookup and kept in module state until it is reset.
 */
import { NAMEDAY_CALENDAR } from './namedayCalendar';

// folded pet form → folded calendar name
const NAMEDAY_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  pavlinka: 'pavlina',
});

/**
 * The alias table turned round, from calendar name to its pet forms, so that filing a day under a
 * name can file it under those forms too.
 */
const ALIASES_BY_NAME: ReadonlyMap<string, readonly string[]> = (() => {
  const byName = new Map<string, string[]>();
  for (const [alias, name] of Object.entries(NAMEDAY_ALIASES)) {
    byName.set(name, [...(byName.get(name) ?? []), alias]);
  }
  return byName;
})();

// Only for letters that a missing or partial NFD leaves accented.
const FALLBACK_LETTERS: ReadonlyMap<string, string> = new Map(
  (
    [
      ['áä', 'a'],
      ['č', 'c'],
      ['ď', 'd'],
      ['éě', 'e'],
      ['íìîï', 'i'],
      ['ľĺ', 'l'],
      ['ň', 'n'],
      ['óôö', 'o'],
      ['ř', 'r'],
      ['š', 's'],
      ['ť', 't'],
      ['úůü', 'u'],
      ['ý', 'y'],
      ['ž', 'z'],
    ] as const
  ).flatMap(([letters, base]) => [...letters].map((letter) => [letter, base] as const)),
);
const FALLBACK_LETTER_RE = new RegExp(`[${[...FALLBACK_LETTERS.keys()].join('')}]`, 'g');

/**
 * Compared with folded text, so entries must be lower case and without accents. The blank closing
 * "den " and "mistr " keeps names such as Denisa out.
 */
const NON_PERSON_PREFIXES: readonly string[] = [
  'novy rok',
  'tri kralove',
  'svatek prace',
  'den ',
  'pamatka',
  'mistr ',
  '1.',
  '2.',
  'cyril a metodej',
];

const NOT_A_TO_Z_RE = /[^a-z]+/g;
/**
 * The joining "a" needs a blank on both sides, so "Adam a Eva" splits while the letters inside
 * "Jana" do not.
 */
const DAY_TEXT_SEPARATOR_RE = /[,/]|\s[aA]\s/;
const EMPTY_DAYS: readonly string[] = Object.freeze([]);

export function foldName(text: string | null | undefined): string {
  const lower = (text ?? '').trim().toLowerCase();
  if (lower === '') return '';
  // Lower case comes first because the fallback letters are listed only in lower case. NFD then
  // parts š into s and a combining mark, which the next step removes; the last step handles
  // letters still in one piece.
  return lower
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(FALLBACK_LETTER_RE, (letter) => FALLBACK_LETTERS.get(letter) ?? letter);
}

export function foldNameToken(text: string | null | undefined): string {
  return foldName(text).replace(NOT_A_TO_Z_RE, '');
}

export function canonicalNamedayFold(token: string): string {
  // own keys only: a contact called "Constructor" must fold to itself, not to what every
  // object inherits
  return Object.prototype.hasOwnProperty.call(NAMEDAY_ALIASES, token)
    ? NAMEDAY_ALIASES[token]
    : token;
}

export function nameFoldsFromText(...texts: (string | null | undefined)[]): string[] {
  const folds: string[] = [];
  for (const text of texts) {
    if (!text) continue;
    for (const piece of foldName(text).split(NOT_A_TO_Z_RE)) {
      if (piece.length >= 2 && !folds.includes(piece)) folds.push(piece);
    }
  }
  return folds;
}

export function isNonPersonDayFold(folded: string): boolean {
  const lower = folded.toLowerCase();
  return NON_PERSON_PREFIXES.some((prefix) => lower.startsWith(prefix));
}

/**
 * Accepts one or two words with at least two letters from a to z each, so "J. Novák" fails on its
 * initial.
 */
export function isLikelyPersonName(text: string | null | undefined): boolean {
  const folded = foldName(text);
  if (folded === '' || isNonPersonDayFold(folded)) return false;
  const words = folded.split(/\s+/).filter((word) => word !== '');
  if (words.length < 1 || words.length > 2) return false;
  return words.every((word) => foldNameToken(word).length >= 2);
}

export function parseNamedayTokens(dayText: string | null | undefined): string[] {
  const trimmed = (dayText ?? '').trim();
  if (trimmed === '') return [];
  return trimmed
    .split(DAY_TEXT_SEPARATOR_RE)
    .map((part) => part.trim())
    .filter((part) => part !== '' && isLikelyPersonName(part));
}

// The names a day text stands for; a text that parses into no name still counts
// word by word unless it is a holiday or memorial text.
function dayTextNames(dayText: string): string[] {
  const names = parseNamedayTokens(dayText);
  if (names.length > 0 || dayText.trim() === '') return names;
  // The holiday check has to come before the word split, or "Nový rok" would become the names novy
  // and rok.
  return isNonPersonDayFold(foldName(dayText)) ? [] : nameFoldsFromText(dayText);
}

export function namedayRawForDay(date: string): string {
  return NAMEDAY_CALENDAR[date.slice(5, 10)] ?? '';
}

export function namedayFoldsForDay(date: string): Set<string> {
  const folds = new Set<string>();
  for (const name of dayTextNames(namedayRawForDay(date))) {
    const token = foldNameToken(name);
    if (token.length < 2) continue;
    folds.add(token);
    for (const alias of ALIASES_BY_NAME.get(token) ?? []) folds.add(alias);
  }
  return folds;
}

type NamedayReverseMap = ReadonlyMap<string, readonly string[]>;

/**
 * Each list follows the order of the calendar's entries and holds a day once. Aliases are filed
 * with their name, so 08-31 is found under both pavlina and pavlinka.
 */
export function foldToNamedayMd(
  calendar: Readonly<Record<string, string>> = NAMEDAY_CALENDAR,
): NamedayReverseMap {
  const days = new Map<string, string[]>();
  const addDay = (token: string, md: string) => {
    if (token === '') return;
    const list = days.get(token);
    if (!list) days.set(token, [md]);
    else if (!list.includes(md)) list.push(md);
  };
  for (const [md, text] of Object.entries(calendar)) {
    for (const name of dayTextNames(text)) {
      const token = foldNameToken(name);
      addDay(token, md);
      for (const alias of ALIASES_BY_NAME.get(token) ?? []) addDay(alias, md);
    }
  }
  // the lists are handed out as they are, so no caller may change them
  for (const list of days.values()) Object.freeze(list);
  return days;
}

let reverseMap: NamedayReverseMap | null = null;

export function namedayMdForFold(name: string | null | undefined): readonly string[] {
  if (!name) return EMPTY_DAYS;
  // Built on the first non-empty name and then shared, so later calls for one name get the same
  // list object.
  reverseMap ??= foldToNamedayMd();
  const token = foldNameToken(name);
  return reverseMap.get(token) ?? reverseMap.get(canonicalNamedayFold(token)) ?? EMPTY_DAYS;
}

export function resetNamedayReverseMap(): void {
  reverseMap = null;
}
