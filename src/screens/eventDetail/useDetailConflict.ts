/*
 * Finds what overlaps the shown event in three steps: the item gives a time span, the span loads a
 * pool of candidates, and the pool is compared with the span. An empty text means there is no
 * conflict to show.
 */
import { useEffect, useMemo, useRef, useState } from 'react';

import {
  conflictSameTimeLabel,
  overlappingEvents,
  timedEventSpan,
  loadConflictPool,
} from '../../conflicts';
import type { LocalDate } from '../../dates';
import type { CalItem } from '../../items';

export type DetailConflict = { text: string; target: CalItem | null };

const NONE: DetailConflict = { text: '', target: null };

/** The first event at the same time as the shown one, on its own day. */
export function useDetailConflict(
  item: CalItem | null,
  day: LocalDate,
  languageTick: number,
): DetailConflict {
  const [pool, setPool] = useState<CalItem[]>([]);
  const generation = useRef(0);
  const span = useMemo(() => (item ? timedEventSpan(item) : null), [item]);
  const start = span?.start ?? null;
  const end = span?.end ?? null;

  useEffect(() => {
    // The newest run alone may fill the pool; a slower answer for an earlier span is ignored, and
    // a failed load leaves the pool as it was.
    const run = ++generation.current;
    if (start === null) return;
    loadConflictPool(new Date(start), end === null ? null : new Date(end)).then(
      (items) => {
        if (run === generation.current) setPool(items);
      },
      () => undefined,
    );
  }, [item, start, end, day, languageTick]);

  return useMemo(() => {
    if (!item || !span) return NONE;
    // The item's own day goes before the opened one, which may differ for an event over several
    // days.
    const dayKey = item.day_key || day;
    const found = overlappingEvents(
      span,
      pool,
      { uid: item.uid, eventId: item.event_id, day: dayKey, clientId: item.outbox_client_id },
      new Set([dayKey]),
    );
    const text = conflictSameTimeLabel(found, dayKey);
    // The first match is read only when the label has text, so the target goes with the warning.
    return text ? { text, target: found[0] } : NONE;
    // the label's words follow the language
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [item, span, pool, day, languageTick]);
}
