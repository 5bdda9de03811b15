import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { DialogHostProps } from './dialogTypes';
import { focusHeadingIfLost } from './screenFocus';
import type { DialogButton, Dialogs } from './types';

// react-native-web's Alert does nothing, so alerts are queued here and drawn by the
// DialogHost mounted at the root of the app. It draws them in react-native-web's Modal, whose
// layer keeps Tab and Shift+Tab inside the topmost open dialog, calls onRequestClose on Escape
// and puts the focus back where it was when the dialog opened; a dialog opened from a sheet
// lies above that sheet.
type Dialog = { id: number; title: string; message?: string; buttons: DialogButton[] };

let queue: Dialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const l of listeners) l();
}

export const dialogs: Dialogs = {
  alert: (title, message, buttons) => {
    const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    queue = [...queue, { id: nextId++, title, message, buttons: list }];
    emit();
  },
};

function close(dialog: Dialog, button: DialogButton | undefined) {
  queue = queue.filter((d) => d.id !== dialog.id);
  emit();
  button?.onPress?.();
}

export function DialogHost({ colors }: DialogHostProps) {
  const [, setTick] = useState(0);
  const firstButton = useRef<View>(null);
  useEffect(() => {
    const l = () => setTick((n) => n + 1);
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  }, []);

  const dialog = queue[0];
  // the control that asked (a deleted row's button, say) may be gone when the answer is given
  const open = !!dialog;
  const wasOpen = useRef(open);
  useEffect(() => {
    const closed = wasOpen.current && !open;
    wasOpen.current = open;
    return closed ? focusHeadingIfLost() : undefined;
  }, [open]);

  useEffect(() => {
    if (dialog) (firstButton.current as unknown as HTMLElement | null)?.focus?.();
  }, [dialog]);

  if (!dialog) return null;
  const cancel = dialog.buttons.find((b) => b.style === 'cancel');
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => {
        if (cancel) close(dialog, cancel);
      }}
    >
      <View style={styles.backdrop}>
        <View
          role="alertdialog"
          aria-modal
          aria-label={dialog.title}
          style={[styles.box, { backgroundColor: colors.card, borderColor: colors.border }]}
        >
          <Text role="heading" style={[styles.title, { color: colors.text }]}>
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text style={[styles.message, { color: colors.subText }]}>{dialog.message}</Text>
          ) : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((b, i) => (
              <Pressable
                key={`${i}:${b.text}`}
                ref={i === 0 ? firstButton : undefined}
                role="button"
                accessibilityLabel={b.text}
                onPress={() => close(dialog, b)}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: b.style === 'destructive' ? colors.danger : colors.primary },
                    b.style === 'cancel' ? styles.cancelText : null,
                  ]}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Pending dialogs, for tests. */
export function __pendingDialogsForTests(): readonly Dialog[] {
  return queue;
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(15,23,42,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    padding: 24,
  },
  box: {
    minWidth: 280,
    maxWidth: 420,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: 8,
  },
  title: { fontSize: 17, fontWeight: '700', marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 4 },
  // a finger's size, as everywhere in the app
  button: {
    paddingHorizontal: 12,
    borderRadius: 8,
    minHeight: 44,
    minWidth: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: '600' },
  cancelText: { fontWeight: '400' },
});
