// On the phone every screen is in the app's one bundle on the device: each is there from the
// start, drawn without a loading step (a lazy component would still wait a turn for code that
// is already there).
import * as eventForm from '../screens/eventForm';
import * as search from '../screens/search';
import * as settings from '../screens/settings';
import type { ScreenCode } from './screenCodeTypes';
import { signedInScreens } from './signedInScreens';

const present = <M>(code: M): ScreenCode<M> => ({ now: code, fetch: async () => code });

export const screenCode = {
  signedIn: present(signedInScreens),
  eventForm: present(eventForm),
  search: present(search),
  settings: present(settings),
};
