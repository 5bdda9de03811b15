/*
 * Shows the system's date or time picker for a request and reports the outcome through onPick or
 * onDismiss. On Android an effect opens the system dialog and nothing is rendered; elsewhere a
 * modal sheet holds an inline picker with cancel and confirm buttons. A null request means no
 * picker. The component never clears the request itself, so the parent has to do that once it has
 * an answer.
 */
import RNDateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DatePickerProps, DatePickerRequest } from './types';

/** The phone's own date or time picker for one request at a time. */
export function DatePicker(props: DatePickerProps) {
  return Platform.OS === 'android' ? <AndroidPicker {...props} /> : <SheetPicker {...props} />;
}

/**
 * Answers a ref that holds the value of the latest committed render. The effect has no dependency
 * list, so it runs after every render. The ref object itself stays the same, so effects can depend
 * on it without running again.
 */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

// Android shows the system dialog; the imperative form avoids the dialog reopening when the
// screen redraws while it is up.
function AndroidPicker({ request, onPick, onDismiss }: DatePickerProps) {
  // The dialog is opened once but may be answered many renders later; going through the ref calls
  // the parent's current callbacks, not those from the time of opening.
  const handlers = useLatest({ onPick, onDismiss });
  // The effect depends on the identity of the request, not on its content: a new object with equal
  // values closes the open dialog and opens another. The parent should keep the same object while
  // the picker is up.
  useEffect(() => {
    if (!request) return;
    // Belongs to this one run of the effect, so an answer to an earlier dialog cannot be mistaken
    // for an answer to this one.
    let answered = false;
    DateTimePickerAndroid.open({
      value: request.value,
      mode: request.mode,
      is24Hour: true,
      minimumDate: request.mode === 'date' ? request.minimumDate : undefined,
      title: request.title,
      positiveButton: { label: request.confirmText },
      negativeButton: { label: request.cancelText },
      onValueChange: (_event, date) => {
        answered = true;
        handlers.current.onPick(date);
      },
      onDismiss: () => {
        answered = true;
        handlers.current.onDismiss();
      },
    });
    // Runs when the request changes or the component unmounts. An answered dialog has already
    // closed itself; one still open is dismissed here, or it would outlive its request. A failed
    // dismissal is ignored.
    return () => {
      if (!answered) void DateTimePickerAndroid.dismiss(request.mode).catch(() => undefined);
    };
  }, [request, handlers]);
  return null;
}

// iOS has no picker dialog, so the inline picker sits in a bottom sheet with its own buttons.
function SheetPicker({ request, ...rest }: DatePickerProps) {
  if (!request) return null;
  // The key joins mode and start time, so a request that differs in either mounts a new SheetBody.
  // Without it, useState would keep the draft of the previous request, for example when a time
  // stage follows a date stage.
  return (
    <Modal transparent animationType="slide" visible onRequestClose={rest.onDismiss}>
      <SheetBody key={`${request.mode}:${request.value.getTime()}`} request={request} {...rest} />
    </Modal>
  );
}

type SheetBodyProps = Omit<DatePickerProps, 'request'> & { request: DatePickerRequest };

function SheetBody({ request, colors, dark, onPick, onDismiss }: SheetBodyProps) {
  // Turning the picker changes this draft alone; the parent hears of it when confirm is pressed.
  // Confirming without a change hands back the request's own value.
  const [draft, setDraft] = useState(request.value);
  // The full-size Pressable comes before the sheet and so lies beneath it: a tap outside
  // dismisses, while one on the sheet does not reach it. It is hidden from screen readers, which
  // have the cancel button for the same purpose.
  return (
    <View style={styles.backdrop}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessible={false} />
      <View style={[styles.sheet, { backgroundColor: colors.card }]}>
        <Text role="heading" style={[styles.title, { color: colors.text }]}>
          {request.title}
        </Text>
        <RNDateTimePicker
          value={draft}
          mode={request.mode}
          display={request.mode === 'date' ? 'inline' : 'spinner'}
          locale={request.locale}
          themeVariant={dark ? 'dark' : 'light'}
          accentColor={colors.primary}
          textColor={colors.text}
          minimumDate={request.mode === 'date' ? request.minimumDate : undefined}
          onValueChange={(_event, date) => setDraft(date)}
          accessibilityLabel={request.title}
        />
        <View style={styles.buttons}>
          <Pressable role="button" accessibilityLabel={request.cancelText} onPress={onDismiss}>
            <Text style={[styles.cancel, { color: colors.subText }]}>{request.cancelText}</Text>
          </Pressable>
          <Pressable
            role="button"
            accessibilityLabel={request.confirmText}
            onPress={() => onPick(draft)}
          >
            <Text style={[styles.confirm, { color: colors.primary }]}>{request.confirmText}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * flex-end on the backdrop is what puts the sheet at the bottom of the screen.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(15,23,42,0.45)' },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 28,
  },
  title: { fontSize: 16, fontWeight: '700', marginBottom: 6 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 24, paddingTop: 8 },
  cancel: { fontSize: 16, paddingVertical: 8 },
  confirm: { fontSize: 16, fontWeight: '700', paddingVertical: 8 },
});
