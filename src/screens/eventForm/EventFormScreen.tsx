/*
 * Lets the user create, change or delete an event. The route's parameters are turned once into a
 * context and starting values; from then on one values object feeds the fields, the fold
 * summaries, the conflict warning, the picker and the save and delete actions. Fields write back
 * through update or a setter per field, and each change renders the screen again from the new
 * values. Saving is offered both in the navigation header and below the form, with the same text
 * and the same lock while a save runs.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DatePicker } from '../../platform/datePicker';
import type { RootParams } from '../../shell/routes';
import { useAppTheme } from '../../theme';
import { t } from '../../translations';
import { LOCATION_MAX_LENGTH, TITLE_MAX_LENGTH } from './formChecks';
import { LengthHint } from './LengthHint';
import { FormFold } from './FormFold';
import { RecurrenceFields } from './RecurrenceFields';
import { ReminderFields } from './ReminderFields';
import { EventDateBlock } from './EventDateBlock';
import { NoteAndSharing } from './NoteAndSharing';
import {
  formContext,
  initialFormValues,
  initialOpenSections,
  todayText,
  type FormValues,
  type OpenSections,
} from './formState';
import { moreSummary, remindersSummary, repeatSummary } from './formSummaries';
import { useConflictWarning } from './useConflictWarning';
import { useEventFormActions } from './useEventFormActions';
import { useEventLabels } from './useEventLabels';
import { useFormPicker } from './useFormPicker';
import { useKeyboardRoom } from './useKeyboardRoom';
import { TOUCH_TARGET, useLanguageTick } from '../components';

type Props = NativeStackScreenProps<RootParams, 'EventForm'>;

export function EventFormScreen({ navigation, route }: Props) {
  // Handed to the conflict hook and listed in the header effect, so texts made there are built
  // again when the language changes.
  const languageTick = useLanguageTick();
  const { colors, isDark } = useAppTheme();
  const insets = useSafeAreaInsets();
  // Built on the first render and kept without a setter, so new route parameters on a mounted
  // screen do not replace what the user is editing.
  const [ctx] = useState(() => formContext(route.params ?? {}, todayText()));
  // Passed as a function so that the starting values are computed on the first render only, not on
  // each key press.
  const [values, setValues] = useState(() => initialFormValues(ctx));
  // Which folds start open depends on the item being edited; afterwards only toggle changes it.
  const [open, setOpen] = useState<OpenSections>(() => initialOpenSections(ctx.item));
  const labels = useEventLabels();

  // Merges a partial change into the newest values. Two updates in a row both count, because the
  // second gets the result of the first; a change of { hasEnds: false } leaves ends and the other
  // fields as they are. The empty dependency list keeps the function the same between renders.
  const update = useCallback((change: (prev: FormValues) => Partial<FormValues>) => {
    setValues((prev) => ({ ...prev, ...change(prev) }));
  }, []);
  // One setter for each field that is simply replaced. The dates and the all-day switch are not
  // here, since they go through update, and the delivery mode goes through chooseDelivery. Built
  // once, which works because setValues stays the same and the previous values are passed in.
  const setters = useMemo(() => {
    // The key fixes the type of the value: set('title') accepts only what FormValues allows for
    // title, so a setter wired to the wrong kind of field fails to compile.
    const set =
      <K extends keyof FormValues>(key: K) =>
      (value: FormValues[K]) =>
        setValues((prev) => ({ ...prev, [key]: value }));
    return {
      title: set('title'),
      location: set('location'),
      description: set('description'),
      recurrence: set('recurrence'),
      customFreq: set('customFreq'),
      recurInterval: set('recurInterval'),
      weekdays: set('weekdays'),
      monthMode: set('monthMode'),
      endMode: set('endMode'),
      recurCount: set('recurCount'),
      recurUntil: set('recurUntil'),
      hasReminder: set('hasReminder'),
      reminder: set('reminder'),
      hasReminder2: set('hasReminder2'),
      reminder2: set('reminder2'),
      labelId: set('labelId'),
    };
  }, []);
  // Each fold is flipped on its own, so opening one does not close another.
  const toggle = (section: keyof OpenSections) =>
    setOpen((o) => ({ ...o, [section]: !o[section] }));

  const conflict = useConflictWarning(values, ctx, languageTick);
  // A single picker serves the date block, the recurrence fields and the reminder fields; each of
  // them passes a target to openPicker, and the DatePicker at the end of the screen shows the
  // resulting request.
  const picker = useFormPicker(values, update);
  const close = useCallback(() => navigation.goBack(), [navigation]);
  // The hook gets the current values on each render, and also update and close, so its actions can
  // change the form or leave the screen.
  const { saving, save, remove, chooseDelivery } = useEventFormActions({
    ctx,
    values,
    labels,
    update,
    close,
  });

  // Shared with the keyboard hook, which needs the scroll view itself; the note field reports its
  // focus to the same hook through setNoteFocused.
  const scroll = useRef<ScrollView>(null);
  const { keyboardHeight, setNoteFocused } = useKeyboardRoom(scroll);

  // Used by both save buttons, as the visible text and as the accessibility label.
  const saveText = t(saving ? 'saving' : 'save');
  // The header button is created only when the effect below runs, and the form's values are not
  // among its dependencies. Calling through this ref gives it the save of the latest render; a
  // save captured directly could still work with the values from before the last typing.
  const latestSave = useRef(save);
  // No dependency list on purpose: the ref has to follow after each render.
  useEffect(() => {
    latestSave.current = save;
  });
  // A layout effect runs before the screen is painted, so the title and the button do not appear a
  // moment late. The form's values stay out of the dependencies, which spares the header a rebuild
  // on each key press.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: t('event'),
      // Disabled while saving, as the button below the form is, so a second press cannot start
      // another save from here.
      headerRight: () => (
        <Pressable
          role="button"
          accessibilityLabel={saveText}
          aria-disabled={saving}
          disabled={saving}
          onPress={() => void latestSave.current()}
          style={styles.headerSaveTarget}
        >
          <Text style={[styles.headerSave, { color: saving ? colors.muted : colors.primary }]}>
            {saveText}
          </Text>
        </Pressable>
      ),
    });
  }, [navigation, saveText, saving, colors, languageTick]);

  // Shared by the title and location inputs; the fixed part comes from the stylesheet, while the
  // colours have to follow the theme.
  const inputStyle = [
    styles.input,
    { borderColor: colors.border, backgroundColor: colors.input, color: colors.text },
  ];
  // True for an event with a server id or one known by a client id. A blank new event has neither,
  // so there is nothing to delete and the button is left out.
  const canDelete = ctx.eventId > 0 || ctx.clientId !== null;

  // With "handled", a tap on a button while the keyboard is open reaches that button instead of
  // only closing the keyboard. The bottom padding grows with the keyboard: an inset of 34 and a
  // keyboard of 300 give 24 + 34 + 300 = 358, so the last fields can be scrolled above it. The
  // length hints get trimmed texts, so spaces at either end do not count towards the limit.
  return (
    <View style={[styles.screen, { backgroundColor: colors.bg }]}>
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={[
          styles.content,
          { paddingBottom: 24 + insets.bottom + keyboardHeight },
        ]}
      >
        <Text style={[styles.label, { color: colors.text }]}>{t('title')}</Text>
        <TextInput
          accessibilityLabel={t('title')}
          value={values.title}
          onChangeText={setters.title}
          style={inputStyle}
        />
        <LengthHint text={values.title.trim()} max={TITLE_MAX_LENGTH} />
        <Text style={[styles.label, { color: colors.text }]}>{t('location')}</Text>
        <TextInput
          accessibilityLabel={t('location')}
          value={values.location}
          onChangeText={setters.location}
          style={inputStyle}
        />
        <LengthHint text={values.location.trim()} max={LOCATION_MAX_LENGTH} />

        <EventDateBlock
          values={values}
          update={update}
          conflict={conflict}
          onOpenPicker={picker.openPicker}
        />

        <FormFold
          title={t('recurrence')}
          summary={repeatSummary(values)}
          open={open.repeat}
          onToggle={() => toggle('repeat')}
        >
          <RecurrenceFields
            starts={values.starts}
            recurrence={values.recurrence}
            setRecurrence={setters.recurrence}
            customFreq={values.customFreq}
            setCustomFreq={setters.customFreq}
            recurInterval={values.recurInterval}
            setRecurInterval={setters.recurInterval}
            weekdays={values.weekdays}
            setWeekdays={setters.weekdays}
            monthMode={values.monthMode}
            setMonthMode={setters.monthMode}
            endMode={values.endMode}
            setEndMode={setters.endMode}
            recurCount={values.recurCount}
            setRecurCount={setters.recurCount}
            recurUntil={values.recurUntil}
            setRecurUntil={setters.recurUntil}
            onOpenPicker={picker.openPicker}
          />
        </FormFold>

        <FormFold
          title={t('form_section_reminders')}
          summary={remindersSummary(values)}
          open={open.reminders}
          onToggle={() => toggle('reminders')}
        >
          <ReminderFields
            starts={values.starts}
            hasReminder={values.hasReminder}
            setHasReminder={setters.hasReminder}
            reminder={values.reminder}
            setReminder={setters.reminder}
            hasReminder2={values.hasReminder2}
            setHasReminder2={setters.hasReminder2}
            reminder2={values.reminder2}
            setReminder2={setters.reminder2}
            deliveryMode={values.deliveryMode}
            onChooseDelivery={(mode) => void chooseDelivery(mode)}
            onOpenPicker={picker.openPicker}
          />
        </FormFold>

        <FormFold
          title={t('form_section_more')}
          summary={moreSummary(values, labels)}
          open={open.more}
          onToggle={() => toggle('more')}
        >
          <NoteAndSharing
            note={values.description}
            setNote={setters.description}
            labelId={values.labelId}
            setLabelId={setters.labelId}
            labels={labels}
            onNoteFocus={setNoteFocused}
          />
        </FormFold>

        <View style={styles.actions}>
          <Pressable
            role="button"
            accessibilityLabel={saveText}
            aria-disabled={saving}
            disabled={saving}
            onPress={() => void save()}
            style={[styles.button, { backgroundColor: saving ? colors.muted : colors.primary }]}
          >
            <Text style={[styles.buttonText, { color: colors.onPrimary }]}>{saveText}</Text>
          </Pressable>
          {canDelete ? (
            <Pressable
              role="button"
              accessibilityLabel={t('delete')}
              onPress={() => void remove()}
              style={[styles.button, styles.deleteButton, { borderColor: colors.danger }]}
            >
              <Text style={[styles.deleteText, { color: colors.danger }]}>{t('delete')}</Text>
            </Pressable>
          ) : null}
        </View>
      </ScrollView>
      <DatePicker
        colors={colors}
        dark={isDark}
        request={picker.request}
        onPick={picker.onPick}
        onDismiss={picker.onDismiss}
      />
    </View>
  );
}

/**
 * Both action buttons have flex 1: they split the row when delete is shown, and save fills it
 * alone otherwise. The delete button's style comes after the shared one, so its border and
 * transparent background apply on top.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  // a readable column on a wide (desktop) screen; the phone's width is below it
  content: { padding: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  label: { fontSize: 13, fontWeight: '600', marginTop: 10, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    minHeight: TOUCH_TARGET,
  },
  actions: { flexDirection: 'row', gap: 12, marginTop: 20 },
  button: {
    flex: 1,
    borderRadius: 12,
    paddingVertical: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, fontWeight: '700' },
  deleteButton: { borderWidth: 1.5, backgroundColor: 'transparent' },
  deleteText: { fontSize: 16, fontWeight: '700' },
  // the web has no hitSlop: the padding is the finger's room
  headerSaveTarget: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerSave: { fontSize: 16, fontWeight: '700' },
});
