import { createNavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { GestureHandlerRootView } from '../platform/gestures';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setUnauthorizedHandler } from '../api';
import { openNoteInNotes, openTaskInManager } from '../companionApps';
import {
  clearApiConfig,
  clearSession,
  getStoredPin,
  getStoredPinOwnerId,
  initConfig,
  setPushTokenSync,
  getLanguageSync,
  subscribeLanguage,
} from '../config';
import { initContactPrefs } from '../birthdays';
import { adoptSignedInUser, recordDataOwnerAtStart } from '../dataOwner';
import { localToday, type LocalDate } from '../dates';
import { planAlarmsFromShownMonths } from '../eventAlarms';
import {
  initOutbox,
  loadOutbox,
  mergeOutboxIntoFeed,
  subscribeUnstoredChanges,
} from '../eventOutbox';
import { kv } from '../platform/kv';
import { sharedStores } from '../platform/sharedStores';
import { closeSessionScope } from '../sessionScope';
import { dialogs } from '../platform/dialogs';
import { setDocumentLanguage } from '../platform/documentLanguage';
import { suppressNextOptimisticLogin } from '../screens/login';
import { ThemeProvider } from '../theme';
import { t } from '../translations';
import { AppNavigation } from './AppNavigation';
import { RootOverlays } from './RootOverlays';
import { runSignOutCleanup, startSignInJobs, useSignedInHooks } from './lifecycle';
import { installLinkAndPushListeners } from './links';
import { registerPush } from './pushRegistration';
import type { TargetHandlers } from './linkCommands';
import { openCalendarTarget, openDayOverview, openNewEvent } from './navigationOps';
import {
  endReplacedUsersPush,
  othersMayReceivePush,
  retryPendingUnregistration,
  settlePendingUnregistration,
  unregisterPushQuietly,
} from './pushSession';
import type { ContactFocus, RootOperations, RootParams } from './routes';
import { StartupErrorScreen } from './StartupErrorScreen';
import { errorText } from '../errorText';

const navigationRef = createNavigationContainerRef<RootParams>();

const PUSH_REGISTRATION_DELAYS_MS = [2000, 5000] as const;
// the tabs of the web build share one store and so one session: a sign-out in one of them,
// or a sign-in of someone else, ends the session in the others
const SIGNED_OUT = 'session:signed_out';
const SIGNED_IN = 'session:signed_in';
const TARGET_REPLAY_DELAY_MS = 300;

type PendingTarget =
  | { kind: 'calendar'; day: LocalDate | null; eventId: number | null }
  | { kind: 'new'; day: LocalDate | null }
  | { kind: 'dayOverview'; day: LocalDate; focus: ContactFocus | null }
  | { kind: 'task'; id: string; tmSlot: 1 | 2; tmWebUrl: string | null; inst: string | null }
  | { kind: 'note'; noteId: number };

function replayTarget(target: PendingTarget): void {
  switch (target.kind) {
    case 'calendar':
      openCalendarTarget(navigationRef, target.day, target.eventId);
      break;
    case 'new':
      openNewEvent(navigationRef, target.day);
      break;
    case 'dayOverview':
      openDayOverview(navigationRef, target.day, target.focus);
      break;
    case 'task':
      void openTaskInManager(target.id, target.tmSlot, target.tmWebUrl, target.inst);
      break;
    case 'note':
      void openNoteInNotes(target.noteId);
      break;
  }
}

// The contact preferences and lists read at start; a sign-in waits for them.
let contactsAtStart: Promise<void> = Promise.resolve();

/** Loads the configuration and the outbox; tells whether an organisation is set up. */
async function runStartupSequence(): Promise<boolean> {
  // the reads are independent of each other: one round trip of the store, not two
  const [, , , [[, apiBase], [, pushToken]]] = await Promise.all([
    initConfig().then(() => {
      setDocumentLanguage(getLanguageSync());
      // contact preferences sit above the configuration store (they reach the server), so
      // they load right after it; one that cannot be read keeps its defaults. The login does
      // not need them (their lists can be large to decode): the sign-in waits for them instead.
      contactsAtStart = initContactPrefs().catch(() => {});
    }),
    initOutbox(),
    recordDataOwnerAtStart(),
    kv.multiGet(['api_base_url', 'device_push_token']),
  ]);
  // alarms ring what the screens show: the months with the queued changes laid over them
  planAlarmsFromShownMonths({ load: loadOutbox, merge: mergeOutboxIntoFeed });
  // a sign-out of the last run could not tell the server to stop pushing; it tries again
  void retryPendingUnregistration();
  setPushTokenSync(pushToken || null);
  return !!apiBase;
}

export default function App() {
  const [ready, setReady] = useState(false);
  const [startupError, setStartupError] = useState<string | null>(null);
  const [configured, setConfigured] = useState(false);
  const [authenticated, setAuthenticated] = useState(false);
  const [, setLanguageTick] = useState(0);

  const stamp = useRef(0);
  const authMirror = useRef(false);
  const pending = useRef<PendingTarget | null>(null);
  const pushTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // whose session this copy of the app shows, when the sign-in knew it
  const signedInUser = useRef<string | null>(null);

  const setAuth = useCallback((flag: boolean) => {
    authMirror.current = flag;
    setAuthenticated(flag);
  }, []);

  const clearPushTimers = useCallback(() => {
    for (const timer of pushTimers.current) clearTimeout(timer);
    pushTimers.current = [];
  }, []);

  const sessionStamp = useCallback(() => stamp.current, []);

  const startup = useCallback(() => {
    runStartupSequence().then(
      (isConfigured) => {
        setConfigured(isConfigured);
        setReady(true);
      },
      (e: unknown) => {
        // Without a readable store nothing can be shown; say so and let the user retry.
        console.warn(`[startup] ${errorText(e)}`);
        setStartupError(errorText(e, t('load_failed')));
      },
    );
  }, []);

  useEffect(() => {
    setUnauthorizedHandler((reason) => {
      if (!authMirror.current) return;
      // the server has ended this session: the next PIN goes to the server before anything
      // is shown, or the screens' PIN-only requests would be refused again before the
      // background confirmation signs the user in (offline the stored PIN still serves)
      suppressNextOptimisticLogin();
      setAuth(false);
      dialogs.alert(t('session'), reason || t('session_expired'));
    });
    startup();

    const handlers: TargetHandlers = {
      handlePushOrLink: (day, eventId, openNew = false, openDayDetail = false, focus = null) => {
        const signedIn = authMirror.current;
        if (openNew) {
          if (signedIn) openNewEvent(navigationRef, day);
          else pending.current = { kind: 'new', day };
          return;
        }
        if (openDayDetail) {
          const d = day || localToday();
          if (signedIn) openDayOverview(navigationRef, d, focus);
          else pending.current = { kind: 'dayOverview', day: d, focus };
          return;
        }
        if (day || eventId) {
          if (signedIn) openCalendarTarget(navigationRef, day, eventId);
          else pending.current = { kind: 'calendar', day, eventId };
        }
      },
      handleOpenTask: (id, tmSlot, tmWebUrl = null, inst = null) => {
        if (!id) return;
        const target: PendingTarget = { kind: 'task', id, tmSlot, tmWebUrl, inst };
        if (authMirror.current) replayTarget(target);
        else pending.current = target;
      },
      handleOpenNote: (noteId) => {
        if (!Number.isFinite(noteId) || noteId <= 0) return;
        const target: PendingTarget = { kind: 'note', noteId };
        if (authMirror.current) replayTarget(target);
        else pending.current = target;
      },
    };
    const removeListeners = installLinkAndPushListeners(handlers, {
      signedIn: () => authMirror.current,
      othersMayReceive: othersMayReceivePush,
    });
    // a change the device could not keep is still sent from memory, but the user must know
    // it would not outlive the app
    const offUnstored = subscribeUnstoredChanges(() =>
      dialogs.alert(t('error'), t('outbox_not_stored')),
    );
    // another tab has cleared what belonged to the session and the store holds no session
    // of it any more; this tab only stops and returns to the login, keeping its unsent
    // changes in memory for that user
    const endHere = () => {
      if (!authMirror.current) return;
      stamp.current += 1;
      clearPushTimers();
      closeSessionScope();
      signedInUser.current = null;
      setAuth(false);
    };
    const offSignedOut = sharedStores.subscribe(SIGNED_OUT, endHere);
    const offSignedIn = sharedStores.subscribe(SIGNED_IN, () => {
      const mine = signedInUser.current;
      if (!authMirror.current || !mine) return;
      kv.getItem('device_data_owner_id').then(
        (owner) => {
          if (owner && owner !== mine) endHere();
        },
        (e: unknown) => console.warn(`[session] other tab's sign-in not read: ${errorText(e)}`),
      );
    });
    const offLanguage = subscribeLanguage(() => {
      setDocumentLanguage(getLanguageSync());
      setLanguageTick((n) => n + 1);
    });
    return () => {
      removeListeners();
      offSignedOut();
      offSignedIn();
      offUnstored();
      offLanguage();
      setUnauthorizedHandler(null);
    };
  }, [clearPushTimers, setAuth, startup]);

  useSignedInHooks(authenticated);

  const onLogin = useCallback(async () => {
    const s = ++stamp.current;
    clearPushTimers();
    // the contact lists read at start belong to the phone's last user: they are in memory
    // before the adoption below decides whether they stay
    await contactsAtStart;
    // nothing of a previous user on this phone may show, be sent or ring for this one
    const { switched, lost, arriving, replaced } = await adoptSignedInUser();
    if (stamp.current !== s) return;
    await settlePendingUnregistration(arriving);
    if (replaced) void endReplacedUsersPush(replaced);
    if (stamp.current !== s) return;
    if (lost > 0) dialogs.alert(t('error'), t('outbox_other_user_lost'));
    // a link or tapped notification that came while signed out was meant for the previous user
    if (switched) pending.current = null;
    signedInUser.current = arriving;
    setAuth(true);
    sharedStores.announce(SIGNED_IN);
    for (const delay of PUSH_REGISTRATION_DELAYS_MS) {
      pushTimers.current.push(setTimeout(() => void registerPush(s, sessionStamp), delay));
    }
    startSignInJobs();
    const target = pending.current;
    pending.current = null;
    if (target) setTimeout(() => replayTarget(target), TARGET_REPLAY_DELAY_MS);
  }, [clearPushTimers, sessionStamp, setAuth]);

  const onLogout = useCallback(async () => {
    const s = ++stamp.current;
    clearPushTimers();
    try {
      const [pin, pinOwner, [[, token], [, userId]]] = await Promise.all([
        getStoredPin(),
        getStoredPinOwnerId(),
        kv.multiGet(['device_push_token', 'user_id']),
      ]);
      if (pin && token) unregisterPushQuietly(pin, token, userId || pinOwner);
    } catch {
      // unregistering the push token is best effort
    }
    await runSignOutCleanup();
    if (stamp.current !== s) return;
    try {
      await clearSession();
    } catch (e) {
      console.warn(`[signout] ${errorText(e)}`);
    }
    if (stamp.current !== s) return;
    signedInUser.current = null;
    setAuth(false);
    sharedStores.announce(SIGNED_OUT);
  }, [clearPushTimers, setAuth]);

  const onSessionRejected = useCallback(() => {
    suppressNextOptimisticLogin();
    stamp.current += 1;
    clearPushTimers();
    setAuth(false);
  }, [clearPushTimers, setAuth]);

  const invalidateSession = useCallback(() => {
    stamp.current += 1;
  }, []);

  const onReset = useCallback(async () => {
    invalidateSession();
    try {
      await clearApiConfig();
    } finally {
      setConfigured(false);
    }
  }, [invalidateSession]);

  if (!ready) {
    return startupError ? (
      <StartupErrorScreen
        message={startupError}
        onRetry={() => {
          setStartupError(null);
          startup();
        }}
      />
    ) : null;
  }

  const ops: RootOperations = {
    onLogin,
    onLogout,
    onSessionRejected,
    sessionStamp,
    invalidateSession,
    setConfigured,
    onReset,
  };

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <ThemeProvider>
          <AppNavigation
            navigationRef={navigationRef}
            configured={configured}
            authenticated={authenticated}
            ops={ops}
          />
          <RootOverlays />
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
