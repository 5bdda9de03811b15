/*
 * Loads the labels once per mount with the stored PIN and reduces the untyped answer to entries
 * the form can show. Without a PIN, or after an error, the list stays empty.
 */
import { useEffect, useState } from 'react';

import { apiListLabels } from '../../api';
import { getStoredPin } from '../../config';
import type { FormLabel } from './formSummaries';

const DEFAULT_LABEL_COLOR = '#0d9488';

function normalizeLabels(list: unknown): FormLabel[] {
  if (!Array.isArray(list)) return [];
  const out: FormLabel[] = [];
  for (const raw of list as ({ id?: unknown; name?: unknown; color?: unknown } | null)[]) {
    const id = Number(raw?.id);
    const name = raw?.name === null || raw?.name === undefined ? '' : String(raw.name);
    // A missing or non-numeric id becomes NaN, and NaN > 0 is false, so the negated test drops it
    // along with zero and negative ids.
    if (!(id > 0) || name === '') continue;
    const color = raw?.color === null || raw?.color === undefined ? '' : String(raw.color);
    out.push({ id, name, color: color || DEFAULT_LABEL_COLOR });
  }
  return out;
}

/** The share labels offered by the server, loaded once; empty on any failure. */
export function useEventLabels(): FormLabel[] {
  const [labels, setLabels] = useState<FormLabel[]>([]);
  useEffect(() => {
    let alive = true;
    (async () => {
      const pin = await getStoredPin();
      if (!pin) return;
      const answer = await apiListLabels(pin);
      // The component may have unmounted during either await; a late answer is then ignored.
      if (answer.error || !alive) return;
      setLabels(normalizeLabels(answer.labels));
    })().catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);
  return labels;
}
