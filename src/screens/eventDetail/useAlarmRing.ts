/*
 * Reads the alarm preferences for the shown event and keeps the resulting flags together with the
 * key of the event they belong to. Until flags for the current key have arrived, the defaults are
 * returned. The switch changes the local flags at once and stores the choice in the background.
 */
import { useEffect, useRef, useState } from 'react';

import { changeEventAlarmMuted } from '../../alarmChoices';
import { isForeignEvent, loadAlarmPrefs } from '../../eventAlarms';
import type { CalItem } from '../../items';
import { AlarmNative } from '../../native/AlarmNative';
import { numericEventId } from './detailRules';

export type AlarmRing = { foreign: boolean; foreignEnabled: boolean; muted: boolean };

const DEFAULT_RING: AlarmRing = { foreign: false, foreignEnabled: true, muted: false };

/** Whether another user's event rings here, and the switch that mutes it. */
export function useAlarmRing(item: CalItem | null, eventId: number) {
  const [loaded, setLoaded] = useState<{ key: string; ring: AlarmRing } | null>(null);
  const generation = useRef(0);
  // The item's own id wins; eventId steps in when the item is missing or has no positive id.
  const id = (item ? numericEventId(item.event_id) : 0) || eventId;
  const key = item ? `${item.uid}:${id}` : '';

  useEffect(() => {
    // Raised before the early return, so an answer still under way is dropped even when the item
    // has gone.
    const run = ++generation.current;
    if (!item || !AlarmNative.available) return;
    loadAlarmPrefs().then(
      (prefs) => {
        if (run !== generation.current) return;
        setLoaded({
          key,
          ring: {
            foreign: isForeignEvent(item, prefs.userId),
            foreignEnabled: prefs.foreignEnabled,
            muted: prefs.muted.has(id),
          },
        });
      },
      () => undefined,
    );
  }, [item, id, key]);

  // Right after a change of event the state still holds the previous one's flags; the key
  // comparison hides them.
  const ring = item && AlarmNative.available && loaded?.key === key ? loaded.ring : DEFAULT_RING;

  const setRings = (on: boolean) => {
    setLoaded((l) => (l ? { ...l, ring: { ...l.ring, muted: !on } } : l));
    changeEventAlarmMuted(id, !on).catch((e: unknown) =>
      console.warn('[alarms] mute change failed:', e),
    );
  };

  return { ring, setRings };
}
