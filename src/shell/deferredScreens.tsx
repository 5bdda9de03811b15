// In the browser the screens after the sign-in (the calendar, the day and event details, the
// event form with its pickers and recurrence fields, the settings and the search) are not part
// of the code that the first screen loads: the login or the organisation setup shows sooner,
// and the rest is fetched at the first idle moment after it shows, while the PIN is typed. So
// all of them (and the vCard reader of the contact import) are there before they are opened,
// also after the connection is gone. On the phone they are all there at once (./screenCode).
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { contacts } from '../platform/contacts';
import { whenIdle } from '../platform/idle';
import { confirmLogout } from './confirmLogout';
import { screenCode } from './screenCode';
import type { ScreenCode } from './screenCodeTypes';
import { useAppTheme, type Palette } from '../theme';
import { t } from '../translations';

type Deferred<P extends object, M> = {
  Screen: ComponentType<P>;
  /** Fetches the screen's code now; a failure is tried again at the next call or opening. */
  load: () => Promise<M>;
};

function Loading({ colors }: { colors: Palette }) {
  return (
    <View style={[styles.center, { backgroundColor: colors.bg }]} role="status">
      <ActivityIndicator
        size="large"
        color={colors.primary}
        accessibilityLabel={t('loading_data')}
      />
    </View>
  );
}

type FailedProps = { colors: Palette; onRetry: () => void; onLogout?: () => Promise<void> };

function LoadFailed({ colors, onRetry, onLogout }: FailedProps) {
  return (
    <View style={[styles.center, { backgroundColor: colors.bg }]} role="alert">
      <Text style={[styles.text, { color: colors.text }]}>{t('screen_load_failed')}</Text>
      <Pressable
        role="button"
        onPress={onRetry}
        style={[styles.retry, { borderColor: colors.primary }]}
      >
        <Text style={[styles.retryText, { color: colors.primary }]}>{t('retry')}</Text>
      </Pressable>
      {onLogout ? (
        <Pressable
          role="button"
          onPress={() => confirmLogout(onLogout)}
          style={[styles.retry, { borderColor: colors.danger }]}
        >
          <Text style={[styles.retryText, { color: colors.danger }]}>{t('logout')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

type BoundaryProps = FailedProps & { children: ReactNode };

// A screen whose code could not be fetched says so in the user's language instead of leaving
// the page blank; only the load's own failure is caught here.
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const { colors, onRetry, onLogout } = this.props;
    return <LoadFailed colors={colors} onRetry={onRetry} onLogout={onLogout} />;
  }
}

function deferred<M, P extends object>(
  code: ScreenCode<M>,
  screenOf: (module: M) => ComponentType<P>,
  /** The sign-out its failure offers too, where the screen is the one that would show it. */
  logoutOf?: (props: P) => () => Promise<void>,
): Deferred<P, M> {
  let loaded: ComponentType<P> | null = code.now ? screenOf(code.now) : null;
  let pending: Promise<M> | null = code.now ? Promise.resolve(code.now) : null;
  const fetchOnce = (): Promise<M> => {
    pending ??= code.fetch().then(
      (module) => {
        loaded = screenOf(module);
        return module;
      },
      (error: unknown) => {
        pending = null;
        // a lazy component keeps its failure: the next attempt needs a new one
        current.Lazy = lazyScreen();
        throw error;
      },
    );
    return pending;
  };
  const lazyScreen = () =>
    lazy(() => fetchOnce().then((module) => ({ default: screenOf(module) })));
  const current = { Lazy: lazyScreen() };

  function Screen(props: P) {
    const { colors } = useAppTheme();
    // fixed for the life of this screen, so that the code arriving never remounts it (which
    // would lose what the user typed)
    const [ready] = useState(() => loaded);
    const [attempt, setAttempt] = useState(0);
    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    return (
      <LoadBoundary
        key={attempt}
        colors={colors}
        onRetry={() => setAttempt((n) => n + 1)}
        onLogout={logoutOf?.(props)}
      >
        <Suspense fallback={<Loading colors={colors} />}>
          <current.Lazy {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }

  return { Screen, load: fetchOnce };
}

// The navigator of the screens after the sign-in comes with the calendar. Its header holds the
// sign-out, so while its code cannot be fetched the failure offers the sign-out itself: a
// shared phone is never left signed in to someone's calendar until the connection returns.
export const signedInNavigator = deferred(
  screenCode.signedIn,
  (m) => m.SignedInNavigator,
  (props) => props.onLogout,
);
export const calendarScreen = deferred(screenCode.signedIn, (m) => m.CalendarScreen);
export const dayDetailScreen = deferred(screenCode.signedIn, (m) => m.DayDetailScreen);
export const eventDetailScreen = deferred(screenCode.signedIn, (m) => m.EventDetailScreen);
export const eventFormScreen = deferred(screenCode.eventForm, (m) => m.EventFormScreen);
export const settingsScreen = deferred(screenCode.settings, (m) => m.SettingsScreen);
export const searchScreen = deferred(screenCode.search, (m) => m.SearchScreen);

// the navigator and the calendar first: a sign-in opens them
const AHEAD: (() => Promise<unknown>)[] = [
  signedInNavigator.load,
  calendarScreen.load,
  dayDetailScreen.load,
  eventDetailScreen.load,
  eventFormScreen.load,
  searchScreen.load,
  settingsScreen.load,
  async () => contacts.prepareImport?.(),
];

const IDLE_TIMEOUT_MS = 5000;

let ahead: Promise<void> | null = null;

/**
 * Fetches the deferred code at the next idle moment, all parts side by side so that they are
 * there as soon as possible; a part that fails is fetched again at the next call.
 */
export function loadDeferredCodeAhead(): Promise<void> {
  ahead ??= (async () => {
    await new Promise<void>((resolve) => whenIdle(resolve, IDLE_TIMEOUT_MS));
    const results = await Promise.allSettled(AHEAD.map((load) => load()));
    if (results.some((r) => r.status === 'rejected')) ahead = null;
  })();
  return ahead;
}

/**
 * While the PIN is typed: once the calendar's code is there (fetched ahead at an idle moment),
 * the month it opens at is read from the store and laid out, so that the sign-in draws it at
 * once. Returns the cancel.
 */
export function prepareOpeningMonthAhead(background: string): () => void {
  let stopped = false;
  let cancel = () => {};
  loadDeferredCodeAhead()
    .then(() => calendarScreen.load())
    .then(
      (calendar) => {
        if (!stopped) cancel = calendar.prepareOpeningMonth(background);
      },
      // without the calendar's code there is nothing to prepare; the sign-in fetches it again
      () => {},
    );
  return () => {
    stopped = true;
    cancel();
  };
}

export function __resetForTests(): void {
  ahead = null;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { fontSize: 16, textAlign: 'center' },
  retry: {
    borderWidth: 1,
    borderRadius: 22,
    paddingHorizontal: 16,
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
  },
  retryText: { fontSize: 14, fontWeight: '600' },
});
