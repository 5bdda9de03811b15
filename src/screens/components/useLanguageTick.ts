import { useEffect, useState } from 'react';

import { subscribeLanguage } from '../../config';

/** Redraws the calling screen whenever the language changes. */
export function useLanguageTick(): number {
  const [tick, setTick] = useState(0);
  useEffect(() => subscribeLanguage(() => setTick((n) => n + 1)), []);
  return tick;
}
