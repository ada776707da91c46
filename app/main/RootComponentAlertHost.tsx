import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { answerDialog, cancelButtonOf, subscribeDialogs, type DialogButton, type QueuedDialog } from '../ui/dialogQueue';

type Focusable = { focus?: () => void };

function activeElement(): Focusable | null {
  const doc = (globalThis as { document?: { activeElement?: Focusable | null } }).document;
  return doc?.activeElement ?? null;
}

function buttonTestID(dialog: QueuedDialog, b: DialogButton): string {
  return b.testID ?? `${dialog.testID}-${b.style === 'cancel' ? 'cancel' : 'button'}`;
}

/** One dialog: title, message and its buttons in their order, the first one focused. */
function DialogBox({ dialog }: { dialog: QueuedDialog }) {
  const first = useRef<View>(null);
  useEffect(() => {
    (first.current as unknown as Focusable | null)?.focus?.();
  }, []);
  const id = dialog.testID;
  return (
    <View style={styles.centre} pointerEvents="box-none">
      <Pressable
        testID={`${id}-backdrop`}
        style={styles.backdrop}
        accessible={false}
        focusable={false}
        onPress={() => {
          if (dialog.cancelable) answerDialog(dialog.id, null);
        }}
      />
      <View
        testID={id}
        nativeID={`${id}-${dialog.id}`}
        role="alertdialog"
        aria-modal
        aria-label={dialog.title || dialog.message}
        style={styles.box}
      >
        {dialog.title ? (
          <Text testID={`${id}-title`} style={styles.title}>
            {dialog.title}
          </Text>
        ) : null}
        <Text testID={`${id}-message`} style={styles.message}>
          {dialog.message}
        </Text>
        <View style={styles.buttons}>
          {dialog.buttons.map((b, i) => (
            <Pressable
              key={i}
              ref={i === 0 ? first : undefined}
              testID={buttonTestID(dialog, b)}
              accessibilityRole="button"
              accessibilityLabel={b.text}
              style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              onPress={() => answerDialog(dialog.id, b)}
            >
              <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive]}>{b.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Draws the dialogs of the dialog queue - the error handler's alert and, in a browser, every alert of the
 * app - one at a time over everything, modals included. Escape presses the cancel button where there is
 * one; a tap on the backdrop closes only a dialog that may be dismissed. On a phone the queue stays empty:
 * the system draws its alerts.
 */
export default function ErrorAlertHost() {
  const [dialog, setDialog] = useState<QueuedDialog | null>(null);
  const focusedBefore = useRef<Focusable | null>(null);
  useEffect(() => subscribeDialogs(setDialog), []);

  const open = dialog !== null;
  useEffect(() => {
    if (!open) return undefined;
    focusedBefore.current = activeElement();
    return () => {
      // the control that had focus before the dialogs gets it back once the last one is gone
      focusedBefore.current?.focus?.();
      focusedBefore.current = null;
    };
  }, [open]);

  if (!dialog) return null;
  const cancel = cancelButtonOf(dialog);
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => {
        if (cancel) answerDialog(dialog.id, cancel);
      }}
    >
      <DialogBox key={dialog.id} dialog={dialog} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
  box: { width: '80%', maxWidth: 360, backgroundColor: 'white', borderRadius: 8, padding: 20, elevation: 24 },
  title: { fontSize: 17, fontWeight: 'bold', marginBottom: 8, color: '#222' },
  message: { fontSize: 14, color: '#333' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16 },
  button: { marginLeft: 8, paddingVertical: 6, paddingHorizontal: 12, borderRadius: 4 },
  pressed: { backgroundColor: 'rgba(11,107,219,0.12)' },
  buttonText: { color: '#0B6BDB', fontWeight: 'bold', fontSize: 15 },
  destructive: { color: '#d32f2f' },
});
