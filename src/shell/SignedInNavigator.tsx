// The stack of the screens after the sign-in. In the browser it comes with the calendar's part
// (./signedInScreens): the login and the setup are drawn without a navigator, so a reload does
// not run the stack navigator's code (its views, header and animations) before the PIN pad.
import {
  createNativeStackNavigator,
  type NativeStackHeaderBackProps,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { calItemFromOutbox, getOutboxSync, subscribeOutbox, type OutboxItem } from '../eventOutbox';
import { drawsOwnBackButton } from '../platform/headerBack';
import { drawsFocusableTitles } from '../platform/screenFocus';
import { OutboxModal } from '../screens/outbox';
import { ScreenHeading } from '../screens/components';
import { useAppTheme } from '../theme';
import { t } from '../translations';
import type { RootOperations, RootParams } from './routes';
import { BackButton } from './BackButton';
import { CalendarHeaderButtons } from './CalendarHeaderButtons';
import type { AppNavigatorRef } from './navigationOps';

type SignedInRoute = 'Calendar' | 'DayDetail' | 'EventDetail' | 'EventForm' | 'Settings' | 'Search';

/** The screens' components, as the shell loads them (./deferredScreens); some take no props. */
export type SignedInScreenSet = {
  /**
   * Ties a route name to a component that takes that route's own params or no props, so a set that
   * lacks a route does not compile.
   */
  [R in SignedInRoute]: ComponentType<NativeStackScreenProps<RootParams, R>> | ComponentType;
};

type Props = {
  navigationRef: AppNavigatorRef;
  screens: SignedInScreenSet;
  onLogout: RootOperations['onLogout'];
};

const Stack = createNativeStackNavigator<RootParams>();

/**
 * Opens a queued change in the detail screen. It goes through the container's ref because the
 * outbox modal is drawn beside the stack and has no navigation prop.
 */
function openOutboxItem(ref: AppNavigatorRef, change: OutboxItem): void {
  const item = calItemFromOutbox(change);
  // Without a day_key the day is the first ten characters of the start: '2030-05-03 09:30' gives
  // '2030-05-03'. With neither, the key is empty and the next line gives up without navigating.
  const dayKey = item.day_key || (item.starts_at ?? '').slice(0, 10);
  if (!ref.isReady() || !dayKey) return;
  const eventId = Number(item.event_id);
  // An id that is not a positive number becomes 0: '42' gives 42, while a missing id (NaN) or -3
  // gives 0. The item itself travels along in the params. With pop, a detail screen already in the
  // stack is returned to instead of a second one being pushed.
  ref.navigate(
    'EventDetail',
    { day: dayKey, eventId: Number.isFinite(eventId) && eventId > 0 ? eventId : 0, item },
    { pop: true },
  );
}

export function SignedInNavigator({ navigationRef, screens, onLogout }: Props) {
  const { colors } = useAppTheme();
  const [outboxVisible, setOutboxVisible] = useState(false);
  // The list is copied here and on each change, because React skips the render when it is handed
  // the same array again.
  const [outboxItems, setOutboxItems] = useState<OutboxItem[]>(() => [...getOutboxSync()]);

  useEffect(() => subscribeOutbox(() => setOutboxItems([...getOutboxSync()])), []);

  // A function, not a plain object, since the back button needs the navigation of the screen it is
  // drawn on. Where a platform flag is off, null is spread and the key stays absent, so the
  // navigator draws its own back button or title.
  const screenOptions = ({ navigation }: { navigation: { goBack: () => void } }) => ({
    headerStyle: { backgroundColor: colors.card },
    headerTintColor: colors.text,
    ...(drawsOwnBackButton
      ? {
          // canGoBack may be undefined; it is turned into false, and BackButton then draws
          // nothing.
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

  return (
    <>
      <Stack.Navigator screenOptions={screenOptions}>
        <Stack.Screen
          name="Calendar"
          component={screens.Calendar}
          options={({ navigation }) => ({
            title: t('app_name'),
            // Built anew on each render of this component, so a changed outbox count reaches the
            // header.
            headerRight: () => (
              <CalendarHeaderButtons
                outboxCount={outboxItems.length}
                onOpenOutbox={() => setOutboxVisible(true)}
                onSearch={() => navigation.navigate('Search')}
                onSettings={() => navigation.navigate('Settings')}
                onLogout={onLogout}
              />
            ),
          })}
        />
        <Stack.Screen
          name="DayDetail"
          component={screens.DayDetail}
          options={{ title: t('day_detail') }}
        />
        <Stack.Screen
          name="EventDetail"
          component={screens.EventDetail}
          options={{ title: t('event_detail') }}
        />
        <Stack.Screen
          name="EventForm"
          component={screens.EventForm}
          options={{ title: t('event') }}
        />
        <Stack.Screen
          name="Settings"
          component={screens.Settings}
          options={{ title: t('settings') }}
        />
        <Stack.Screen
          name="Search"
          component={screens.Search}
          options={{ title: t('search'), presentation: 'modal' }}
        />
      </Stack.Navigator>
      <OutboxModal
        visible={outboxVisible}
        items={outboxItems}
        onClose={() => setOutboxVisible(false)}
        onOpenItem={(item) => {
          // The modal's visibility is kept here, outside the stack, so navigating would not close
          // it; it has to be hidden explicitly or it would stay over the opened detail.
          setOutboxVisible(false);
          openOutboxItem(navigationRef, item);
        }}
      />
    </>
  );
}

// the navigator's own title on the web: 18 px, medium
const styles = StyleSheet.create({ title: { fontSize: 18, fontWeight: '500' } });
