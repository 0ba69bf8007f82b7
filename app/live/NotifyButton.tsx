// The Orders tab's "Notify me of new orders". Where this device and the backend offer pushes,
// the press asks for the permission and subscribes this device (app/live/push), which is then
// notified of new orders while the app is closed or in the background; afterwards it says so,
// with a way to turn it off. Elsewhere (no push in this browser, or a backend without it) it
// stays what it was: in the browser, the permission for the page's own notification while it
// is hidden, shown only where the browser can still be asked and the backend has the live
// signal. The question is never put at start.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLiveState } from './liveState';
import { disablePush, enablePush, usePushState } from './push';
import { debugLog } from '../../core/log';
import { notificationAccess } from '../../platform/notificationAccess';
import { Color, FontFamily, FontSize } from '../../core/theme';

export function NotifyButton() {
  const push = usePushState();
  if (push.status === 'unknown') return null;
  if (push.status === 'unavailable') return <PageNotifyButton />;
  if (push.status === 'on') {
    return (
      <View style={styles.row}>
        <Text style={styles.line}>New orders are notified on this device</Text>
        <LinkButton title="Turn off" busy={push.busy} onPress={() => void disablePush()} />
      </View>
    );
  }
  if (push.refused) {
    return (
      <Text style={[styles.line, styles.alone]}>Notifications are not allowed on this device</Text>
    );
  }
  return (
    <View style={styles.row}>
      <LinkButton
        title="Notify me of new orders"
        busy={push.busy}
        onPress={() => void enablePush()}
      />
      {push.failed && <Text style={styles.line}>Notifications could not be turned on</Text>}
    </View>
  );
}

/** The browser's permission for the page's own notification while it is hidden. */
function PageNotifyButton() {
  const { available } = useLiveState();
  const [asked, setAsked] = useState(false);
  if (available !== true || asked || !notificationAccess.canAsk()) return null;
  const ask = () => {
    setAsked(true);
    notificationAccess.ask().catch((error: unknown) => {
      debugLog('Error asking to notify:', error);
    });
  };
  return (
    <View style={styles.row}>
      <LinkButton title="Notify me of new orders" onPress={ask} />
    </View>
  );
}

function LinkButton({
  title,
  busy = false,
  onPress,
}: {
  title: string;
  busy?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      disabled={busy}
      aria-busy={busy}
      aria-disabled={busy}
      style={styles.button}
    >
      <Text style={styles.text}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 8,
  },
  alone: { marginTop: 8 },
  button: { paddingHorizontal: 14, paddingVertical: 6 },
  text: {
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_sm,
    color: Color.colorCrimson_100,
    textDecorationLine: 'underline',
  },
  line: {
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_sm,
    color: Color.colorDarkslategray_300,
    textAlign: 'center',
  },
});
