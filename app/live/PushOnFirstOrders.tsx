// On the phone, the first opening of Orders offers new-order notifications: Android's question
// (put by the device's register), with the app's line of why on screen while it is open. Asked
// once on this device, whatever the answer; after that only the merchant's press of the button
// asks.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useLiveState } from './liveState';
import { enablePush } from './push';
import { debugLog } from '../../core/log';
import { pushDevice } from '../../platform/push';
import { asksOnFirstOrders } from '../../platform/pushAsk';
import { getItem, setItem } from '../../platform/secureStore';
import { Color, FontFamily, FontSize } from '../../core/theme';

export const PUSH_WHY = 'Allow notifications so that new orders reach you when the app is closed.';

/** Kept on the device across sign-outs: the question is about the phone, not the merchant. */
export const ASKED_KEY = 'pushAskedOnOrders';

/** Subscribes this device with the backend, asking for the permission where needed. */
export type EnablePush = () => Promise<unknown>;

/** Asks once; `onQuestion` is told when Android's question is put and when it is answered. */
export async function askOnFirstOrders(
  enable: EnablePush,
  onQuestion: (open: boolean) => void,
): Promise<void> {
  if (!pushDevice.isSupported() || (await getItem(ASKED_KEY)) !== null) return;
  // Noted before asking, so that an app closed over the question does not ask again.
  await setItem(ASKED_KEY, '1');
  if ((await pushDevice.current()) !== null) return;
  const permission = await pushDevice.permission();
  // Blocked (refused for good, or in the system settings): Android would not ask.
  if (permission === 'denied') return;
  const asks = permission === 'undetermined';
  if (asks) onQuestion(true);
  try {
    await enable();
  } finally {
    if (asks) onQuestion(false);
  }
}

export function PushOnFirstOrders({ enable = enablePush }: { enable?: EnablePush }) {
  const { available } = useLiveState();
  const [why, setWhy] = useState(false);

  // Without the live signal the backend predates pushes too: nothing to offer.
  const offered = asksOnFirstOrders && available === true;
  useEffect(() => {
    if (!offered) return;
    let mounted = true;
    askOnFirstOrders(enable, (open) => {
      if (mounted) setWhy(open);
    }).catch((error: unknown) => debugLog('Error offering new-order notifications:', error));
    return () => {
      mounted = false;
    };
    // Once per showing of the tab's screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [offered]);

  if (!why) return null;
  return <Text style={styles.why}>{PUSH_WHY}</Text>;
}

const styles = StyleSheet.create({
  why: {
    marginTop: 8,
    marginHorizontal: 16,
    textAlign: 'center',
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontSize: FontSize.size_sm,
    color: Color.colorDarkslategray_100,
  },
});
