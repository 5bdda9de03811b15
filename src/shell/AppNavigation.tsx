import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type DocumentTitleOptions,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { SystemBars } from '../platform/systemBars';
import { LoginScreen } from '../screens/login';
import { SetupScreen } from '../screens/setup';
import { useAppTheme } from '../theme';
import { t } from '../translations';
import type { RootOperations, RootParams } from './routes';
import {
  calendarScreen,
  dayDetailScreen,
  eventDetailScreen,
  eventFormScreen,
  loadDeferredCodeAhead,
  prepareOpeningMonthAhead,
  searchScreen,
  settingsScreen,
  signedInNavigator,
} from './deferredScreens';
import type { AppNavigatorRef } from './navigationOps';
import type { SignedInScreenSet } from './SignedInNavigator';

// The app's own link handling (./links) reads every link of the app's scheme and of the web
// form, checks its day and ids and opens the target. The navigator's own mapping ran after it
// and replaced the calendar's params with the raw query ("d", "event_id"), which the screen
// does not read; in the browser it also rewrote the address bar, tried to restore routes of
// an ended session on reload and drew the back button as a link. Turned off explicitly:
// without this option the navigator still builds link addresses for its buttons.
const NO_NAVIGATOR_LINKING: LinkingOptions<RootParams> = { enabled: false, prefixes: [] };

const SIGNED_IN_SCREENS: SignedInScreenSet = {
  Calendar: calendarScreen.Screen,
  DayDetail: dayDetailScreen.Screen,
  EventDetail: eventDetailScreen.Screen,
  EventForm: eventFormScreen.Screen,
  Settings: settingsScreen.Screen,
  Search: searchScreen.Screen,
};

type Props = {
  navigationRef: AppNavigatorRef;
  configured: boolean;
  authenticated: boolean;
  ops: RootOperations;
};

export function AppNavigation({ navigationRef, configured, authenticated, ops }: Props) {
  const { colors, isDark } = useAppTheme();

  const navTheme = useMemo<Theme>(() => {
    const base = isDark ? DarkTheme : DefaultTheme;
    return {
      ...base,
      colors: {
        ...base.colors,
        primary: colors.primary,
        background: colors.bg,
        card: colors.card,
        text: colors.text,
        border: colors.border,
        notification: colors.primary,
      },
    };
  }, [colors, isDark]);

  const signedIn = configured && authenticated;
  // the screens loaded on demand are fetched at idle moments once the first screen shows (the
  // login, while the PIN is typed), so that they open even when the connection goes soon after
  // the sign-in; a part that failed is fetched again at the next sign-in
  useEffect(() => {
    void loadDeferredCodeAhead();
  }, [signedIn]);
  // while the PIN is typed, the month the calendar opens at is read and laid out
  const onLogin = configured && !authenticated;
  useEffect(
    () => (onLogin ? prepareOpeningMonthAhead(colors.bg) : undefined),
    [onLogin, colors.bg],
  );

  // The login and the setup are the only screen while they show, so they are drawn without a
  // navigator (./SignedInNavigator has the stack); the browser's title stays what the stack
  // gave them (their route's name), and the calendar's while its code still loads.
  const firstScreen = !configured ? 'Setup' : !authenticated ? 'Login' : null;
  const documentTitle: DocumentTitleOptions = {
    formatter: (options, route) =>
      (options?.title as string | undefined) ?? route?.name ?? firstScreen ?? t('app_name'),
  };

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navTheme}
      linking={NO_NAVIGATOR_LINKING}
      documentTitle={documentTitle}
    >
      <SystemBars dark={isDark} background={colors.bg} />
      {firstScreen === 'Setup' ? (
        <View style={[styles.screen, { backgroundColor: colors.bg }]}>
          <SetupScreen onConfigured={() => ops.setConfigured(true)} />
        </View>
      ) : firstScreen === 'Login' ? (
        <View style={[styles.screen, { backgroundColor: colors.bg }]}>
          <LoginScreen
            onLogin={ops.onLogin}
            onSessionRejected={ops.onSessionRejected}
            sessionStamp={ops.sessionStamp}
            onReset={ops.onReset}
          />
        </View>
      ) : (
        <signedInNavigator.Screen
          navigationRef={navigationRef}
          screens={SIGNED_IN_SCREENS}
          onLogout={ops.onLogout}
        />
      )}
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
