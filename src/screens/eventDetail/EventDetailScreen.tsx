/*
 * Shows one event with its edit and delete actions and keeps the header in step with it. The
 * route's day, id and optional item go into useEventDetailItem, and the item it returns feeds the
 * conflict, ring, flags and delete logic. Two ids are in play: the one the screen was opened with
 * finds the item, and the one used for actions can also come from the item found. All hooks run
 * before the early return for a missing item, because React needs the same hooks in the same order
 * on each render.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StackActions } from '@react-navigation/native';
import { useCallback, useLayoutEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { clientIdFromItem } from '../../eventOutbox';
import type { CalItem } from '../../items';
import type { RootParams } from '../../shell/routes';
import { useAppTheme } from '../../theme';
import { t } from '../../translations';
import { detailFlags, numericEventId } from './detailRules';
import { EventDetailCard } from './EventDetailCard';
import { useAlarmRing } from './useAlarmRing';
import { useDetailConflict } from './useDetailConflict';
import { useDetailDelete } from './useDetailDelete';
import { useEventDetailItem } from './useEventDetailItem';
import { TOUCH_TARGET, useLanguageTick } from '../components';

type Props = NativeStackScreenProps<RootParams, 'EventDetail'>;

export function EventDetailScreen({ navigation, route }: Props) {
  // Goes into the conflict hook and the header effect's dependencies, so that a new value rebuilds
  // texts that would otherwise stay in the previous language.
  const languageTick = useLanguageTick();
  const { colors } = useAppTheme();
  const { day, item: paramItem } = route.params;
  // || rather than ?? lets an id of 0 fall through: a route with eventId 0 and an item with
  // event_id 42 gives 42. For a new event still waiting in the queue, neither source has a server
  // id.
  const openedId = numericEventId(route.params.eventId) || numericEventId(paramItem?.event_id);

  // The lookup takes openedId because eventId is itself derived from the item returned here.
  const { item, loading } = useEventDetailItem(day, openedId, paramItem);
  // a new event opened while it waited has its server id once it has been sent
  const eventId = openedId || numericEventId(item?.event_id);
  // Called while item can still be null, as are the ring and delete hooks around it.
  const conflict = useDetailConflict(item, day, languageTick);
  const { ring, setRings } = useAlarmRing(item, eventId);
  const close = useCallback(() => navigation.goBack(), [navigation]);
  const deleteItem = useDetailDelete({ day, eventId, close });
  // Null exactly while there is no item, which is why later reads use optional chaining.
  const flags = item ? detailFlags(item, eventId) : null;
  const editable = !!flags?.editable;

  // A local item is opened by its queue client id and without an eventId, so the form works on the
  // queued change; any other item is opened by its eventId. The pop option makes navigation return
  // to an EventForm already in the stack instead of adding a second one.
  const openEdit = useCallback(() => {
    if (!item) return;
    const clientId = clientIdFromItem(item);
    const local = !!flags?.local;
    navigation.navigate(
      'EventForm',
      local ? { day, item, outboxClientId: clientId ?? undefined } : { day, item, eventId },
      { pop: true },
    );
  }, [navigation, item, flags?.local, day, eventId]);

  // the conflict's own detail goes on top of this one, never replaces it
  const openConflict = (target: CalItem) =>
    navigation.dispatch(
      StackActions.push('EventDetail', {
        day: target.day_key || String(target.starts_at ?? '').slice(0, 10) || day,
        eventId: numericEventId(target.event_id),
        item: target,
      }),
    );

  // A layout effect sets the header before the screen is painted. openEdit is a dependency so the
  // header button does not keep an older item, and headerRight goes back to undefined once the
  // event stops being editable, which removes the button.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: t('event_detail'),
      headerRight: editable
        ? () => (
            <Pressable
              role="button"
              accessibilityLabel={t('edit')}
              onPress={openEdit}
              style={styles.headerEditTarget}
            >
              <Text style={[styles.headerEdit, { color: colors.primary }]}>{t('edit')}</Text>
            </Pressable>
          )
        : undefined,
    });
  }, [navigation, editable, openEdit, colors, languageTick]);

  // While loading, a missing item shows the spinner; afterwards it means not found. This is also
  // reached when an item shown earlier goes away, for example when its queued creation is
  // discarded.
  if (!item) {
    return (
      <View style={[styles.center, { backgroundColor: colors.bg }]}>
        {loading ? (
          <ActivityIndicator color={colors.primary} />
        ) : (
          <Text style={[styles.notFound, { color: colors.muted }]}>{t('event_not_found')}</Text>
        )}
      </View>
    );
  }

  // A pending creation or deletion is dropped from the queue, so the button says discard;
  // otherwise it says delete. The same flags are passed to deleteItem on press.
  const deleteText = t(flags?.pendingCreate || flags?.pendingDelete ? 'outbox_discard' : 'delete');
  // A conflict opens on its own day: day_key first, then the first ten characters of starts_at
  // ("2024-05-14 10:00:00" gives "2024-05-14"), then this screen's day. The action buttons appear
  // only for an editable event, and the edit button shares openEdit with the header.
  return (
    <ScrollView style={{ backgroundColor: colors.bg }} contentContainerStyle={styles.content}>
      <EventDetailCard
        item={item}
        flags={flags ?? detailFlags(item, eventId)}
        conflict={conflict}
        ring={ring}
        onRingChange={setRings}
        onOpenConflict={openConflict}
        colors={colors}
      />
      {editable && flags ? (
        <View style={styles.actions}>
          <Pressable
            role="button"
            accessibilityLabel={t('edit')}
            onPress={openEdit}
            style={[styles.button, { backgroundColor: colors.primary }]}
          >
            <Text style={[styles.buttonText, { color: colors.onPrimary }]}>{t('edit')}</Text>
          </Pressable>
          <Pressable
            role="button"
            accessibilityLabel={deleteText}
            onPress={() => void deleteItem(item, flags)}
            style={[styles.button, styles.outlined, { borderColor: colors.danger }]}
          >
            <Text style={[styles.deleteText, { color: colors.danger }]}>{deleteText}</Text>
          </Pressable>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * Both action buttons have flex 1 and so split the row equally, whatever the length of the
 * translated delete or discard text.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFound: { fontSize: 15, textAlign: 'center' },
  // a readable column on a wide (desktop) screen; the phone's width is below it
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  actions: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: {
    flex: 1,
    borderRadius: 12,
    paddingVertical: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1.5 },
  buttonText: { fontSize: 16, fontWeight: '700' },
  deleteText: { fontSize: 16, fontWeight: '700' },
  // the web has no hitSlop: the padding is the finger's room
  headerEditTarget: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerEdit: { fontSize: 16, fontWeight: '600' },
});
