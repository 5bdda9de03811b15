// The texts that name an overlapping event: its title and its time, relative to a reference day.
import { type LocalDate, formatLocalDate, pad2 } from '../dates';
import type { TimedSpan } from './rules';
import type { DayFrame } from './localClock';
import { fill, t } from '../translations';

type TextKeys = { one: string; more: string };

export const SAME_TIME_KEYS: TextKeys = {
  one: 'conflict_same_with',
  more: 'conflict_same_with_more',
};

// An instant's day and wall-clock time, as the texts show them.
type WallTime = { day: LocalDate; hhmm: string; date: number; month: number };

// hours and minutes of the frame's path, looked up instead of formatted
const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => pad2(n));

function digitsAt(text: string, at: number): number {
  return (text.charCodeAt(at) - 48) * 10 + text.charCodeAt(at + 1) - 48;
}

// A day frame, where the instant was read with one, spares the Date.
function wallTime(ms: number, frame: DayFrame | null | undefined): WallTime {
  if (frame && frame.day.length === 10) {
    const minutes = Math.floor((ms - frame.start) / 60_000);
    return {
      day: frame.day,
      hhmm: `${TWO_DIGITS[Math.floor(minutes / 60)]}:${TWO_DIGITS[minutes % 60]}`,
      date: digitsAt(frame.day, 8),
      month: digitsAt(frame.day, 5),
    };
  }
  const d = new Date(ms);
  return {
    day: formatLocalDate(d),
    hhmm: `${pad2(d.getHours())}:${pad2(d.getMinutes())}`,
    date: d.getDate(),
    month: d.getMonth() + 1,
  };
}

function shortDay(w: WallTime): string {
  return `${w.date}. ${w.month}.`;
}

/** The time of an event for messages; the frames are those the times were read with, if any. */
export function whenText(
  startMs: number,
  endMs: number | null,
  refDay: LocalDate | null,
  startFrame?: DayFrame | null,
  endFrame?: DayFrame | null,
): string {
  const start = wallTime(startMs, startFrame);
  if (endMs === null) {
    return start.day === refDay ? start.hhmm : `${shortDay(start)} ${start.hhmm}`;
  }
  const end = wallTime(endMs, endFrame);
  if (start.day !== end.day) {
    return `${shortDay(start)} ${start.hhmm}–${shortDay(end)} ${end.hhmm}`;
  }
  const times = `${start.hhmm}–${end.hhmm}`;
  return start.day === refDay ? times : `${shortDay(start)} ${times}`;
}

export function conflictText(
  title: string | null | undefined,
  span: TimedSpan | null,
  others: number,
  refDay: LocalDate | null,
  keys: TextKeys,
): string {
  const name = String(title ?? '').trim() || t('event');
  const when = span ? whenText(span.start, span.end, refDay) : '';
  return others > 0
    ? fill(t(keys.more), { title: name, when, n: others })
    : fill(t(keys.one), { title: name, when });
}

// `fill` of one text for many labels: the text is split at its placeholders once. The pieces
// are those `fill` would replace, given values for exactly these names.
type FillPiece = string | { name: string };

function fillPieces(text: string, names: readonly string[]): FillPiece[] {
  const pieces: FillPiece[] = [];
  const filled = new Set<string>();
  let last = 0;
  for (const m of text.matchAll(/\{(\w+)\}/g)) {
    const name = m[1];
    if (filled.has(name) || !names.includes(name)) continue;
    filled.add(name);
    pieces.push(text.slice(last, m.index), { name });
    last = m.index + m[0].length;
  }
  pieces.push(text.slice(last));
  return pieces;
}

function fillFrom(pieces: readonly FillPiece[], values: Readonly<Record<string, string>>): string {
  let out = '';
  for (const p of pieces) out += typeof p === 'string' ? p : values[p.name];
  return out;
}

// the pieces of each translated text, split once; texts change only with the language
const piecesOf = new Map<string, FillPiece[]>();

function cachedPieces(text: string, names: readonly string[]): FillPiece[] {
  const key = `${names.length}:${text}`;
  let pieces = piecesOf.get(key);
  if (!pieces) {
    pieces = fillPieces(text, names);
    piecesOf.set(key, pieces);
  }
  return pieces;
}

/** `conflictText` for the many labels of one pass, with the texts looked up once. */
type LabelWriter = {
  keys: TextKeys;
  one: FillPiece[] | null;
  more: FillPiece[] | null;
  untitled: string | null;
};

export function createLabelWriter(keys: TextKeys): LabelWriter {
  return { keys, one: null, more: null, untitled: null };
}

export function writeLabel(
  writer: LabelWriter,
  title: string | null | undefined,
  when: string,
  others: number,
): string {
  const name = String(title ?? '').trim() || (writer.untitled ??= t('event'));
  if (others > 0) {
    writer.more ??= cachedPieces(t(writer.keys.more), MORE_NAMES);
    return fillFrom(writer.more, { title: name, when, n: String(others) });
  }
  writer.one ??= cachedPieces(t(writer.keys.one), ONE_NAMES);
  return fillFrom(writer.one, { title: name, when });
}

const ONE_NAMES = ['title', 'when'];
const MORE_NAMES = ['title', 'when', 'n'];
