/*
 * Works out the overlap warning for the times in the form, in two stages. An effect loads the
 * stored events around those times into a pool, and a memo then compares the times with the pool
 * and words the result. The text is empty for all-day events.
 */
import { useEffect, useMemo, useRef, useState } from 'react';

import { conflictWarning, overlappingEvents, spanDays, type Occurrence } from '../../conflicts';
import { loadConflictPool } from '../../conflicts';
import type { CalItem } from '../../items';
import type { FormContext, FormValues } from './formState';

type Times = Pick<FormValues, 'starts' | 'ends' | 'hasEnds' | 'allDay'>;

/** The overlap warning for the chosen time, against the months the phone already holds. */
export function useConflictWarning(values: Times, ctx: FormContext, languageTick: number): string {
  const [pool, setPool] = useState<CalItem[]>([]);
  const generation = useRef(0);
  // Dates are compared by identity, so the hooks depend on milliseconds; a new Date object with
  // the same time does not load again.
  const startsMs = values.starts.getTime();
  const endsMs = values.ends ? values.ends.getTime() : null;
  const { hasEnds, allDay } = values;

  useEffect(() => {
    // Loads can finish out of order. If load 1 returns after load 2 has started, its number no
    // longer matches and its events are dropped. A failed load leaves the previous pool in place.
    const run = ++generation.current;
    const end = hasEnds && endsMs !== null ? new Date(endsMs) : null;
    loadConflictPool(new Date(startsMs), end).then(
      (items) => {
        if (run === generation.current) setPool(items);
      },
      () => undefined,
    );
  }, [startsMs, endsMs, hasEnds]);

  const uid = ctx.item?.uid;
  const dayKey = ctx.item?.day_key || ctx.occurrenceDate || ctx.day;
  return useMemo(() => {
    if (allDay) return '';
    // An end at or before the start is treated as no end, so a half-edited form does not search a
    // negative span.
    const end = hasEnds && endsMs !== null && endsMs > startsMs ? endsMs : null;
    // Identifies the event being edited, so that it is not reported as overlapping itself.
    const exclude: Occurrence = {
      uid: uid ?? null,
      eventId: ctx.eventId,
      day: dayKey,
      clientId: ctx.clientId,
    };
    const found = overlappingEvents(
      { start: startsMs, end },
      pool,
      exclude,
      spanDays(startsMs, end),
    );
    return conflictWarning(found, startsMs);
    // the warning's words follow the language
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    allDay,
    hasEnds,
    endsMs,
    startsMs,
    pool,
    uid,
    dayKey,
    ctx.eventId,
    ctx.clientId,
    languageTick,
  ]);
}
