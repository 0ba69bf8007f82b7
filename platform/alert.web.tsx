// react-native-web's Alert does nothing, so the web draws its own dialog:
// a queue of pending alerts, the first of which is shown over the page.
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Color, FontSize } from '../core/theme';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

type PendingAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<(q: PendingAlert[]) => void>();

function publish(next: PendingAlert[]): void {
  queue = next;
  listeners.forEach((l) => l(queue));
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: list }]);
}

/** Takes down the dialogs with this title that are still up, as when the cause has gone. */
export function dismissAlert(title: string): void {
  if (queue.some((a) => a.title === title)) publish(queue.filter((a) => a.title !== title));
}

export function AlertHost(): React.ReactElement | null {
  const [pending, setPending] = useState<PendingAlert[]>(queue);
  useEffect(() => {
    listeners.add(setPending);
    return () => {
      listeners.delete(setPending);
    };
  }, []);
  const current = pending[0];
  if (!current) return null;
  const press = (b: AlertButton) => {
    publish(queue.filter((a) => a.id !== current.id));
    b.onPress?.();
  };
  return (
    <View style={styles.backdrop} testID="alert-dialog">
      <View style={styles.dialog} role="alertdialog" aria-label={current.title}>
        <Text style={styles.title}>{current.title}</Text>
        {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
        <View style={styles.buttons}>
          {current.buttons.map((b, i) => (
            <Pressable key={i} role="button" onPress={() => press(b)} style={styles.button}>
              <Text style={[styles.buttonText, b.style === 'destructive' && styles.destructive]}>
                {b.text.toUpperCase()}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Color.colorBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: {
    backgroundColor: Color.colorWhite,
    borderRadius: 8,
    padding: 24,
    minWidth: 280,
    maxWidth: 400,
    elevation: 24,
  },
  title: {
    fontSize: FontSize.size_xl,
    fontWeight: '600',
    color: Color.colorBlack,
    marginBottom: 12,
  },
  message: { fontSize: FontSize.size_base, color: Color.colorDarkslategray_100, marginBottom: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: {
    color: Color.colorDarkslategray_300,
    fontWeight: '600',
    fontSize: FontSize.size_sm,
  },
  destructive: { color: Color.colorRed },
});
