// A month merged again from the same stored feed mostly comes out as it went in: the same items
// in the same day lists. The screen then keeps the object it already shows, so everything
// worked out from that object (the grid's rows, previews and conflict marks) stays valid and
// React has nothing to redraw.
import type { CalItem, Feed } from '../../items';

// Items built afresh by a merge (contact birthdays, queued changes) are equal when every field is.
function sameItem(a: CalItem, b: CalItem): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const key of keys) {
    if (x[key] !== y[key] || !Object.prototype.hasOwnProperty.call(b, key)) return false;
  }
  return true;
}

function sameList(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!sameItem(a[i], b[i])) return false;
  }
  return true;
}

// The same days in the same order, each with an equal list.
function sameDayLists(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const days = Object.keys(x);
  const others = Object.keys(y);
  if (days.length !== others.length) return false;
  for (let i = 0; i < days.length; i++) {
    if (days[i] !== others[i] || !sameList(x[days[i]], y[days[i]])) return false;
  }
  return true;
}

/** Whether a reader could tell the two feeds apart: fields, days and items, in their order. */
export function sameFeedContent(a: Feed, b: Feed): boolean {
  if (a === b) return true;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  const others = Object.keys(y);
  if (keys.length !== others.length) return false;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (key !== others[i]) return false;
    const same =
      key === 'by_date'
        ? sameDayLists(x[key], y[key])
        : key === 'items'
          ? sameList(x[key], y[key])
          : x[key] === y[key];
    if (!same) return false;
  }
  return true;
}

const mergedFrom = new WeakMap<Feed, Feed>();

/** `merged`, unless the last merge of the same `base` came out equal: that object is kept then. */
export function keepMergedIdentity(base: Feed, merged: Feed): Feed {
  const earlier = mergedFrom.get(base);
  if (earlier && sameFeedContent(earlier, merged)) return earlier;
  mergedFrom.set(base, merged);
  return merged;
}
