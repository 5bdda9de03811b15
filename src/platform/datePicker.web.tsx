import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { pad2 } from '../dates';
import type { DatePickerProps, DatePickerRequest } from './types';

// The browser's own date and time inputs inside a small in-app dialog, one stage at a time
// like the phone pickers. The modal turns Escape into onRequestClose. It appears without a
// fade, as the in-app alerts do: the web Modal answers Escape and keeps Tab inside only once
// its opening animation has ended, while the field already has the focus a frame after opening,
// so a key pressed during the fade was lost and Tab reached the form behind.

function dateText(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

function timeText(d: Date): string {
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The picked moment, or null while the input holds nothing usable. */
export function readPickedValue(request: DatePickerRequest, text: string): Date | null {
  const base = request.value;
  if (request.mode === 'time') {
    const m = /^(\d{2}):(\d{2})/.exec(text);
    if (!m) return null;
    const picked = new Date(base.getTime());
    picked.setHours(Number(m[1]), Number(m[2]), 0, 0);
    return picked;
  }
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  if (request.minimumDate && text < dateText(request.minimumDate)) return null;
  const picked = new Date(base.getTime());
  picked.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return picked;
}

export function DatePicker({ request, ...rest }: DatePickerProps) {
  if (!request) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={rest.onDismiss}>
      <PickerDialog
        key={`${request.mode}:${request.value.getTime()}`}
        request={request}
        {...rest}
      />
    </Modal>
  );
}

type DialogProps = Omit<DatePickerProps, 'request'> & { request: DatePickerRequest };

function PickerDialog({ request, colors, onPick, onDismiss }: DialogProps) {
  const [text, setText] = useState(() =>
    request.mode === 'time' ? timeText(request.value) : dateText(request.value),
  );
  const picked = readPickedValue(request, text);
  // Focused a frame after opening, not with autoFocus: the Modal's layer remembers the control
  // that had the focus when it opened, to give it back on closing, and with autoFocus that was
  // already this field, so closing the picker left the focus on the page's body.
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  const confirm = () => {
    if (picked) onPick(picked);
  };

  return (
    <View style={styles.backdrop}>
      {/* a view that answers touches: a pressable would take the dialog's focus first */}
      <View
        style={StyleSheet.absoluteFill}
        onStartShouldSetResponder={() => true}
        onResponderRelease={onDismiss}
      />
      <View
        role="dialog"
        aria-modal
        aria-label={request.title}
        style={[styles.box, { backgroundColor: colors.card, borderColor: colors.border }]}
      >
        <Text role="heading" style={[styles.title, { color: colors.text }]}>
          {request.title}
        </Text>
        <input
          type={request.mode}
          value={text}
          min={
            request.mode === 'date' && request.minimumDate
              ? dateText(request.minimumDate)
              : undefined
          }
          step={request.mode === 'time' ? 60 : undefined}
          ref={field}
          aria-label={request.title}
          lang={request.locale}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') confirm();
          }}
          style={{
            fontSize: 18,
            padding: 8,
            minHeight: 44,
            boxSizing: 'border-box',
            borderRadius: 8,
            border: `1px solid ${colors.border}`,
            color: colors.text,
            backgroundColor: colors.card,
          }}
        />
        <View style={styles.buttons}>
          <Pressable
            role="button"
            accessibilityLabel={request.cancelText}
            onPress={onDismiss}
            style={styles.button}
          >
            <Text style={[styles.buttonText, { color: colors.subText }]}>{request.cancelText}</Text>
          </Pressable>
          <Pressable
            role="button"
            accessibilityLabel={request.confirmText}
            disabled={!picked}
            aria-disabled={!picked}
            onPress={confirm}
            style={styles.button}
          >
            <Text
              style={[
                styles.buttonText,
                styles.confirmText,
                { color: picked ? colors.primary : colors.subText },
              ]}
            >
              {request.confirmText}
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(15,23,42,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    minWidth: 280,
    maxWidth: 380,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: 8,
    gap: 12,
  },
  title: { fontSize: 17, fontWeight: '700' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
  // a finger's size, as everywhere in the app
  button: {
    paddingHorizontal: 12,
    borderRadius: 8,
    minHeight: 44,
    minWidth: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15 },
  confirmText: { fontWeight: '700' },
});
