// The event form (with its pickers and recurrence fields), the settings and the search are not
// part of the code that the first screen loads: the browser fetches each when it is first
// opened. So that they still open after the connection is gone, all of them (and the vCard
// reader of the contact import) are also fetched at idle moments once the first screen shows.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { contacts } from '../platform/contacts';
import { useAppTheme, type Palette } from '../theme';
import { t } from '../translations';

type Deferred<P extends object> = {
  Screen: ComponentType<P>;
  /** Fetches the screen's code now; a failure is tried again at the next call or opening. */
  load: () => Promise<void>;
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

function LoadFailed({ colors, onRetry }: { colors: Palette; onRetry: () => void }) {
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
    </View>
  );
}

type BoundaryProps = { colors: Palette; onRetry: () => void; children: ReactNode };

// A screen whose code could not be fetched says so in the user's language instead of leaving
// the page blank; only the load's own failure is caught here.
class LoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return <LoadFailed colors={this.props.colors} onRetry={this.props.onRetry} />;
  }
}

function deferred<P extends object>(fetchScreen: () => Promise<ComponentType<P>>): Deferred<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = (): Promise<ComponentType<P>> => {
    pending ??= fetchScreen().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        // a lazy component keeps its failure: the next attempt needs a new one
        current.Lazy = lazyScreen();
        throw error;
      },
    );
    return pending;
  };
  const lazyScreen = () => lazy(() => fetchOnce().then((screen) => ({ default: screen })));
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
      <LoadBoundary key={attempt} colors={colors} onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={<Loading colors={colors} />}>
          <current.Lazy {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }

  return { Screen, load: () => fetchOnce().then(() => undefined) };
}

export const eventFormScreen = deferred(() =>
  import('../screens/eventForm').then((m) => m.EventFormScreen),
);
export const settingsScreen = deferred(() =>
  import('../screens/settings').then((m) => m.SettingsScreen),
);
export const searchScreen = deferred(() => import('../screens/search').then((m) => m.SearchScreen));

const AHEAD: (() => Promise<void>)[] = [
  eventFormScreen.load,
  searchScreen.load,
  settingsScreen.load,
  async () => contacts.prepareImport?.(),
];

const IDLE_TIMEOUT_MS = 5000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(run, 0);
}

let ahead: Promise<void> | null = null;

/**
 * Fetches the deferred code at the next idle moment, all parts side by side so that they are
 * there as soon as possible; a part that fails is fetched again at the next call.
 */
export function loadDeferredCodeAhead(): Promise<void> {
  ahead ??= (async () => {
    await new Promise<void>((resolve) => whenIdle(resolve));
    const results = await Promise.allSettled(AHEAD.map((load) => load()));
    if (results.some((r) => r.status === 'rejected')) ahead = null;
  })();
  return ahead;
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
