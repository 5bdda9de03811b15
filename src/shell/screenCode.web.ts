// In the browser the screens after the sign-in are not part of the code that the first
// screen (the login or the organisation setup) loads: each is a part of its own, fetched
// while the PIN is typed (./deferredScreens).
import type { ScreenCode } from './screenCodeTypes';

const fetched = <M>(fetch: () => Promise<M>): ScreenCode<M> => ({ now: null, fetch });

export const screenCode = {
  // the calendar with the day and event details: one part (./signedInScreens)
  signedIn: fetched(() => import('./signedInScreens').then((m) => m.signedInScreens)),
  eventForm: fetched(() => import('../screens/eventForm')),
  search: fetched(() => import('../screens/search')),
  settings: fetched(() => import('../screens/settings')),
};
