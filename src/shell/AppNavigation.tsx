import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackHeaderBackProps,
} from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import { calItemFromOutbox, getOutboxSync, subscribeOutbox, type OutboxItem } from '../eventOutbox';
import { drawsOwnBackButton } from '../platform/headerBack';
import { drawsFocusableTitles } from '../platform/screenFocus';
import { SystemBars } from '../platform/systemBars';
import { LoginScreen } from '../screens/login';
import { SetupScreen } from '../screens/setup';
import { OutboxModal } from '../screens/outbox';
import { ScreenHeading } from '../screens/components';
import { useAppTheme } from '../theme';
import { t } from '../translations';
import type { RootOperations, RootParams } from './routes';
import { BackButton } from './BackButton';
import { CalendarHeaderButtons } from './CalendarHeaderButtons';
import {
  calendarScreen,
  dayDetailScreen,
  eventDetailScreen,
  eventFormScreen,
  loadDeferredCodeAhead,
  prepareOpeningMonthAhead,
  searchScreen,
  settingsScreen,
} from './deferredScreens';
import type { AppNavigatorRef } from './navigationOps';

const Stack = createNativeStackNavigator<RootParams>();

// The app's own link handling (./links) reads every link of the app's scheme and of the web
// form, checks its day and ids and opens the target. The navigator's own mapping ran after it
// and replaced the calendar's params with the raw query ("d", "event_id"), which the screen
// does not read; in the browser it also rewrote the address bar, tried to restore routes of
// an ended session on reload and drew the back button as a link. Turned off explicitly:
// without this option the navigator still builds link addresses for its buttons.
const NO_NAVIGATOR_LINKING: LinkingOptions<RootParams> = { enabled: false, prefixes: [] };

type Props = {
  navigationRef: AppNavigatorRef;
  configured: boolean;
  authenticated: boolean;
  ops: RootOperations;
};

function openOutboxItem(ref: AppNavigatorRef, change: OutboxItem): void {
  const item = calItemFromOutbox(change);
  const dayKey = item.day_key || (item.starts_at ?? '').slice(0, 10);
  if (!ref.isReady() || !dayKey) return;
  const eventId = Number(item.event_id);
  ref.navigate(
    'EventDetail',
    { day: dayKey, eventId: Number.isFinite(eventId) && eventId > 0 ? eventId : 0, item },
    { pop: true },
  );
}

export function AppNavigation({ navigationRef, configured, authenticated, ops }: Props) {
  const { colors, isDark } = useAppTheme();
  const [outboxVisible, setOutboxVisible] = useState(false);
  const [outboxItems, setOutboxItems] = useState<OutboxItem[]>(() => [...getOutboxSync()]);

  useEffect(() => subscribeOutbox(() => setOutboxItems([...getOutboxSync()])), []);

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

  const screenOptions = ({ navigation }: { navigation: { goBack: () => void } }) => ({
    headerStyle: { backgroundColor: colors.card },
    headerTintColor: colors.text,
    ...(drawsOwnBackButton
      ? {
          headerLeft: (props: NativeStackHeaderBackProps) => (
            <BackButton
              label={props.label}
              tintColor={props.tintColor}
              canGoBack={!!props.canGoBack}
              onPress={navigation.goBack}
            />
          ),
        }
      : null),
    ...(drawsFocusableTitles
      ? {
          headerTitle: ({ children, tintColor }: { children: string; tintColor?: string }) => (
            <ScreenHeading
              numberOfLines={1}
              style={[styles.title, { color: tintColor ?? colors.text }]}
            >
              {children}
            </ScreenHeading>
          ),
        }
      : null),
    contentStyle: { backgroundColor: colors.bg },
  });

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

  return (
    <NavigationContainer ref={navigationRef} theme={navTheme} linking={NO_NAVIGATOR_LINKING}>
      <SystemBars dark={isDark} background={colors.bg} />
      <Stack.Navigator screenOptions={screenOptions}>
        {!configured ? (
          <Stack.Screen name="Setup" options={{ headerShown: false }}>
            {() => <SetupScreen onConfigured={() => ops.setConfigured(true)} />}
          </Stack.Screen>
        ) : !authenticated ? (
          <Stack.Screen name="Login" options={{ headerShown: false }}>
            {() => (
              <LoginScreen
                onLogin={ops.onLogin}
                onSessionRejected={ops.onSessionRejected}
                sessionStamp={ops.sessionStamp}
                onReset={ops.onReset}
              />
            )}
          </Stack.Screen>
        ) : (
          <>
            <Stack.Screen
              name="Calendar"
              component={calendarScreen.Screen}
              options={({ navigation }) => ({
                title: t('app_name'),
                headerRight: () => (
                  <CalendarHeaderButtons
                    outboxCount={outboxItems.length}
                    onOpenOutbox={() => setOutboxVisible(true)}
                    onSearch={() => navigation.navigate('Search')}
                    onSettings={() => navigation.navigate('Settings')}
                    onLogout={ops.onLogout}
                  />
                ),
              })}
            />
            <Stack.Screen
              name="DayDetail"
              component={dayDetailScreen.Screen}
              options={{ title: t('day_detail') }}
            />
            <Stack.Screen
              name="EventDetail"
              component={eventDetailScreen.Screen}
              options={{ title: t('event_detail') }}
            />
            <Stack.Screen
              name="EventForm"
              component={eventFormScreen.Screen}
              options={{ title: t('event') }}
            />
            <Stack.Screen
              name="Settings"
              component={settingsScreen.Screen}
              options={{ title: t('settings') }}
            />
            <Stack.Screen
              name="Search"
              component={searchScreen.Screen}
              options={{ title: t('search'), presentation: 'modal' }}
            />
          </>
        )}
      </Stack.Navigator>
      {signedIn ? (
        <OutboxModal
          visible={outboxVisible}
          items={outboxItems}
          onClose={() => setOutboxVisible(false)}
          onOpenItem={(item) => {
            setOutboxVisible(false);
            openOutboxItem(navigationRef, item);
          }}
        />
      ) : null}
    </NavigationContainer>
  );
}

// the navigator's own title on the web: 18 px, medium
const styles = StyleSheet.create({ title: { fontSize: 18, fontWeight: '500' } });
