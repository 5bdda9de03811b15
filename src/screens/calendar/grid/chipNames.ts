// The short texts on week chips: a birthday's initial and surname, a contact nameday's given
// name, and a day's grouped namedays as the first given name with the number of the others.
import type { CalItem } from '../../../items';
import { stripNameTitles } from '../../../nameFold';
import { fill, t } from '../../../translations';

/**
 * Turns an item's title into its chip text. `chipTitle` chooses by the item's source: birthdays go
 * through `shortBirthdayName`, contact namedays through `shortGivenName`, and other titles pass
 * unchanged. Both shorteners split the name with `plainNameWords`, whose cleaned text serves as
 * the fallback when a part is empty.
 */
type NameWords = { given: string; surname: string; fallback: string };

const WORD_TITLES = new Set(
  [
    'ing',
    'mudr',
    'mvdr',
    'mddr',
    'mgr',
    'mga',
    'bca',
    'bc',
    'phdr',
    'judr',
    'rndr',
    'pharmdr',
    'thdr',
    'doc',
    'prof',
    'dr',
    'dis',
  ]
    .flatMap((w) => [w, `${w}.`])
    .concat(['mba', 'et']),
);

function isTitleWord(word: string): boolean {
  return WORD_TITLES.has(word.replace(/,$/, '').toLowerCase());
}

export function plainNameWords(name: string | null | undefined): NameWords {
  const raw = String(name ?? '');
  // If stripping titles leaves an empty text, the raw name is kept.
  const cleaned = (stripNameTitles(raw) || raw)
    .replace(/[\u00a0\u202f]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (!cleaned) return { given: '', surname: '', fallback: '' };
  const comma = cleaned.indexOf(',');
  // A comma means the surname comes first: a cleaned "Novák, Jan, Petr" gives surname "Novák" and
  // given "Jan Petr".
  if (comma >= 0) {
    const given = cleaned
      .slice(comma + 1)
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean)
      .join(' ');
    return { given, surname: cleaned.slice(0, comma).trim(), fallback: cleaned };
  }
  const words = cleaned.split(' ').filter((w) => w && !isTitleWord(w));
  // Without a comma the last word is the surname, so "Jan Petr Novák" gives given "Jan Petr".
  if (words.length >= 2) {
    return {
      given: words.slice(0, -1).join(' '),
      surname: words[words.length - 1],
      fallback: cleaned,
    };
  }
  if (words.length === 1) return { given: words[0], surname: '', fallback: cleaned };
  // Every word was a title, so the whole text stands as the given name.
  return { given: cleaned, surname: '', fallback: cleaned };
}

export function shortGivenName(name: string | null | undefined): string {
  const words = plainNameWords(name);
  return words.given || words.fallback;
}

export function shortBirthdayName(name: string | null | undefined): string {
  const words = plainNameWords(name);
  // Takes the first letter of any script, skipping leading quotes or digits.
  const letter = /\p{L}/u.exec(words.given)?.[0];
  if (letter && words.surname) return `${letter.toLocaleUpperCase('cs')}. ${words.surname}`;
  return words.surname || words.given || words.fallback || String(name ?? '');
}

const NAMEDAY_GROUP_RE = /^nameday-group-\d{4}-\d{2}-\d{2}:(\d+)$/;

export function chipTitle(item: CalItem, title: string | null | undefined): string {
  const text = title ?? '';
  if (item.source === 'birthday') return shortBirthdayName(text) || text;
  if (item.source !== 'nameday_contact') return text;
  const short = shortGivenName(text) || String(item.label_name ?? '').trim() || text;
  // A uid ending in ":3" shows the first name with n = 2; a uid that doesn't match counts as 0 and
  // shows the name alone.
  const count = Number(NAMEDAY_GROUP_RE.exec(item.uid ?? '')?.[1] ?? 0);
  return count > 1 ? fill(t('nameday_chip_group'), { name: short, n: count - 1 }) : short;
}
