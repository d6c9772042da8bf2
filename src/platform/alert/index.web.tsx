/*
 * Keeps alerts in a module-level queue and draws the one at its head as a modal dialog. The
 * exported methods add to the queue or empty it, and each change notifies the subscribers; a
 * mounted AlertHost then reads the head again and renders it, or nothing when the queue is empty.
 * Because the queue lives outside React, it can be filled before a host is mounted and outlasts
 * one that is unmounted.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { langOf, scriptStyleFor } from './script';
import type { AlertButton, AlertHostProps, AlertOptions, Alerts } from './types';

// react-native-web's Alert does nothing, so alerts are an in-app dialog drawn by AlertHost.
// Alerts raised while one is shown wait their turn, one after another.

interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

/**
 * Replaced by a new array on each change, while the waiting entries stay the same objects: adding
 * behind the head does not redraw the host.
 */
let queue: readonly QueuedAlert[] = [];
/**
 * Not reset by dismissAll, so an id is not used twice and a late press on a closed dialog cannot
 * remove a newer alert.
 */
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  listeners.forEach((l) => l());
}

function enqueue(
  title: string,
  message: string | undefined,
  buttons: AlertButton[] | undefined,
  options: AlertOptions | undefined,
) {
  // A missing or empty list becomes one OK button without a handler, so an alert that is not
  // cancelable can still be closed.
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list, cancelable: options?.cancelable ?? true }];
  emit();
}

function dismiss(id: number) {
  // Matched by id, not by dropping the head: a second call for the same alert removes nothing,
  // where dropping would close the next one unseen.
  queue = queue.filter((a) => a.id !== id);
  emit();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
}

/**
 * useSyncExternalStore needs the same reference until something changed, so this returns the
 * stored entry and builds no object. With alerts 1 and 2 queued it gives 1, then 2 once 1 is
 * dismissed, then undefined.
 */
const current = () => queue[0];

function AlertHost({ scriptStyle }: AlertHostProps) {
  const alert = useSyncExternalStore(subscribe, current, current);
  const script = (text: string, size: number, bold = false) => scriptStyleFor(text, scriptStyle, size, bold);

  // A tap on the backdrop or Escape (Modal calls onRequestClose for it) closes only a cancelable alert.
  const cancel = alert?.cancelable ? () => dismiss(alert.id) : () => undefined;

  if (!alert) return null;
  return (
    // The dialog is named by its title, or by its message when it has none.
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={cancel}
      aria-label={alert.title || alert.message || 'Alert'}
    >
      <Pressable testID="alert-backdrop" style={styles.backdrop} onPress={cancel} accessible={false}>
        <Pressable testID="alert" accessibilityRole="alert" style={styles.dialog} onPress={() => undefined}>
          {alert.title ? (
            <Text {...langOf(alert.title)} style={[styles.title, script(alert.title, 20, true)]}>
              {alert.title}
            </Text>
          ) : null}
          {alert.message ? (
            <Text {...langOf(alert.message)} style={[styles.message, script(alert.message, 16)]}>
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((b, i) => (
              <TouchableOpacity
                key={`${i}:${b.text}`}
                accessibilityRole="button"
                style={styles.button}
                onPress={() => {
                  // Closed before the handler runs, so a handler that throws does not leave the
                  // dialog open.
                  dismiss(alert.id);
                  b.onPress?.();
                }}
              >
                <Text
                  {...langOf(b.text)}
                  style={[styles.buttonText, script(b.text, 15, true), b.style === 'destructive' && styles.destructive]}
                >
                  {b.text}
                </Text>
              </TouchableOpacity>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

export const alerts = {
  plain(message) {
    enqueue('', message, undefined, undefined);
  },
  show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) {
    enqueue(title, message, buttons, options);
  },
  dismissAll() {
    // Drops the waiting alerts too, without calling any button's handler.
    queue = [];
    emit();
  },
  AlertHost,
} satisfies Alerts;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    cursor: 'auto',
  },
  dialog: {
    minWidth: 260,
    maxWidth: 420,
    width: '100%',
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    cursor: 'auto',
  },
  title: { fontSize: 20, fontWeight: 'bold', color: '#212121', marginBottom: 12 },
  message: { fontSize: 16, color: '#424242', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 12, marginLeft: 4 },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: '#00796B', textTransform: 'uppercase' },
  destructive: { color: '#D32F2F' },
});
