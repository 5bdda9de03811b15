// Sets of grid keys, each key with its slot: the place of its first occurrence in a list.
//
// A key such as "event-7-2025-03-10-2025-03-11" is the same text for every copy of an item, and
// a month asks for thousands of them: building and hashing each text, or even a Map per day
// list, costs more than the rest of a day's rules together. Keys are compared by their parts
// instead: events, notes and tasks by their numeric id in a small table of their own, then by
// range (events) or slot (tasks); plain uids by value. An unusual key (an id that is no plain
// number, a uid that reads like a built key) switches a set to comparing texts, so two keys are
// equal exactly when their texts are.
import { type GridEntry, keyValue } from './gridEntry';

export type KeySlots = {
  count: number;
  // the entry of each slot's first occurrence
  firsts: GridEntry[];
  // open addressing over event, note and task ids: a cell holds the id with its kind and the
  // first slot of that id + 1, or 0; `next` links the further slots of one id (-1 ends)
  cellKeys: Float64Array;
  cells: Int32Array;
  used: number;
  next: number[];
  uids: Map<string, number> | null;
  // once one key must be compared as text, all are
  texts: Map<unknown, number> | null;
};

// room for a busy day's ids without growing
const FIRST_CELLS = 128;

/** A set for about `expected` keys; it grows past that as needed. */
export function createKeySlots(expected = 0): KeySlots {
  let size = FIRST_CELLS;
  while (size < expected * 2) size *= 2;
  return {
    count: 0,
    firsts: [],
    cellKeys: new Float64Array(size),
    cells: new Int32Array(size),
    used: 0,
    next: [],
    uids: null,
    texts: null,
  };
}

/**
 * The set emptied for another list, keeping what it allocated: a month's day lists are walked
 * one after another, and a set built per list cost more than walking the list. A set grown for
 * a busy day is built afresh, so that emptying it stays cheap.
 */
export function clearKeySlots(slots: KeySlots): void {
  slots.count = 0;
  slots.firsts.length = 0;
  slots.next.length = 0;
  slots.used = 0;
  slots.texts = null;
  slots.uids?.clear();
  if (slots.cells.length > FIRST_CELLS) {
    slots.cells = new Int32Array(FIRST_CELLS);
    slots.cellKeys = new Float64Array(FIRST_CELLS);
  } else {
    slots.cells.fill(0);
  }
}

function add(slots: KeySlots, entry: GridEntry): number {
  const slot = slots.count++;
  slots.firsts.push(entry);
  slots.next.push(-1);
  return slot;
}

// The id with its kind in one number: ids of plain entries stay below 2 ** 48 (./gridEntry).
function idKey(entry: GridEntry): number {
  return entry.id * 4 + (entry.kind === 'event' ? 1 : entry.kind === 'task' ? 2 : 3);
}

// spread by multiplying with the golden ratio; the cell is taken from the product's high bits
function cellOf(key: number, mask: number): number {
  const mixed = Math.imul((key | 0) ^ ((key / 4294967296) | 0), 0x9e3779b1);
  return mixed >>> Math.clz32(mask);
}

function findHead(slots: KeySlots, key: number): number {
  const { cells, cellKeys } = slots;
  const mask = cells.length - 1;
  for (let i = cellOf(key, mask); ; i = (i + 1) & mask) {
    const cell = cells[i];
    if (cell === 0) return -1;
    if (cellKeys[i] === key) return cell - 1;
  }
}

function putHead(slots: KeySlots, key: number, slot: number): void {
  if ((slots.used + 1) * 2 > slots.cells.length) {
    const { cells, cellKeys } = slots;
    slots.cells = new Int32Array(cells.length * 2);
    slots.cellKeys = new Float64Array(cells.length * 2);
    cells.forEach((cell, i) => {
      if (cell !== 0) place(slots, cellKeys[i], cell);
    });
  }
  place(slots, key, slot + 1);
  slots.used++;
}

function place(slots: KeySlots, key: number, cell: number): void {
  const { cells, cellKeys } = slots;
  const mask = cells.length - 1;
  let i = cellOf(key, mask);
  while (cells[i] !== 0) i = (i + 1) & mask;
  cells[i] = cell;
  cellKeys[i] = key;
}

// Events of one id differ by range (occurrences of a series), tasks by slot; a note has one key.
function sameParts(a: GridEntry, b: GridEntry): boolean {
  if (a.kind === 'event') return a.from === b.from && a.to === b.to;
  return a.kind === 'task' ? a.slot === b.slot : true;
}

function idSlot(slots: KeySlots, entry: GridEntry): number {
  const key = idKey(entry);
  const head = findHead(slots, key);
  if (head < 0) {
    const slot = add(slots, entry);
    putHead(slots, key, slot);
    return slot;
  }
  for (let slot = head; ;) {
    if (sameParts(slots.firsts[slot], entry)) return slot;
    const next: number = slots.next[slot];
    if (next < 0) {
      const added = add(slots, entry);
      slots.next[slot] = added;
      return added;
    }
    slot = next;
  }
}

function uidSlot(slots: KeySlots, entry: GridEntry): number {
  const uids = (slots.uids ??= new Map());
  const found = uids.get(entry.item.uid);
  if (found !== undefined) return found;
  const slot = add(slots, entry);
  uids.set(entry.item.uid, slot);
  return slot;
}

function textSlot(slots: KeySlots, texts: Map<unknown, number>, entry: GridEntry): number {
  const value = keyValue(entry);
  const found = texts.get(value);
  if (found !== undefined) return found;
  const slot = add(slots, entry);
  texts.set(value, slot);
  return slot;
}

function switchToTexts(slots: KeySlots): Map<unknown, number> {
  const texts = new Map<unknown, number>();
  slots.firsts.forEach((entry, slot) => texts.set(keyValue(entry), slot));
  slots.texts = texts;
  return texts;
}

/** The slot of the entry's key; a new key gets the next slot (`slots.count` grows). */
export function keySlot(slots: KeySlots, entry: GridEntry): number {
  if (slots.texts) return textSlot(slots, slots.texts, entry);
  switch (entry.kind) {
    case 'event':
    case 'task':
    case 'note':
      return idSlot(slots, entry);
    case 'uid':
      return uidSlot(slots, entry);
    default:
      return textSlot(slots, switchToTexts(slots), entry);
  }
}
