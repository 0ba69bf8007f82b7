// The live-order watcher of a signed-in merchant, with the banner of a new order over every
// screen. It asks only while the app is in front and online (a hidden browser tab counts as
// in front: it announces there by notification and title). Loaded with the signed-in screens.
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { newOrderAnnouncer, newOrderText } from './announcer';
import {
  announceNewOrders,
  dismissBanner,
  isOrdersTabShown,
  ordersChanged,
  resetLiveState,
  setLiveAvailable,
  useLiveState,
} from './liveState';
import { pushIsOn, usePush } from './push';
import { watchOrders, type HeldVersion } from './watcher';
import { textMember } from '../../api/records';
import { debugLog } from '../../core/log';
import { readStoredRecord } from '../../core/persistedState';
import { currentAppState, subscribeAppState } from '../../platform/appState';
import { loadNewOrderAlert } from '../../platform/loaders';
import { pageVisibility } from '../../platform/pageVisibility';
import { Border, Color, FontFamily, FontSize, Shadow } from '../../core/theme';
import type { RootStackParamList } from '../navigation/types';
import { useNetworkStatus } from '../network/NetworkErrorProvider';

/** How long the banner stays when not tapped. */
export const BANNER_MS = 8_000;

function useInFront(): boolean {
  const [state, setState] = useState(currentAppState);
  useEffect(() => subscribeAppState(setState), []);
  return state === 'active' || pageVisibility.watchesWhileHidden;
}

function useStoredMerchantId(): string | undefined {
  const [id, setId] = useState<string | undefined>();
  useEffect(() => {
    readStoredRecord('Merchant_Info').then(
      (merchant) => setId(textMember(merchant, '_id')),
      (error: unknown) => debugLog('Error reading the merchant record:', error),
    );
  }, []);
  return id;
}

function alertDevice(orderIDs: string[]): void {
  // A device notified by pushes has its notification from them already.
  const notify = !pushIsOn();
  loadNewOrderAlert().then(
    (m) => m.newOrderAlert.announce(orderIDs.map(newOrderText), { notify }),
    (error: unknown) => debugLog('Error loading the new-order alert:', error),
  );
}

export function LiveOrders({
  navigation,
}: {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const connected = useNetworkStatus();
  const inFront = useInFront();
  const merchantId = useStoredMerchantId();
  const { available } = useLiveState();
  const held = useRef<HeldVersion>({});

  useEffect(() => resetLiveState, []);
  usePush(() => openOrdersTab(navigation));

  useEffect(() => {
    if (!merchantId || !connected || !inFront || available === false) return;
    const announcer = newOrderAnnouncer(merchantId, (orderIDs) => {
      announceNewOrders(orderIDs, isOrdersTabShown());
      alertDevice(orderIDs);
    });
    return watchOrders(merchantId, held.current, {
      onVersion: (previous, version) => {
        setLiveAvailable(true);
        if (previous === undefined) void announcer.check();
        else if (previous !== version) {
          ordersChanged();
          void announcer.check();
        }
      },
      onAbsent: () => setLiveAvailable(false),
    });
    // `available` turning true must not restart the loop.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [merchantId, connected, inFront, available === false]);

  return <NewOrderBanner navigation={navigation} />;
}

type Navigation = NavigationContainerRefWithCurrent<RootStackParamList>;

/**
 * A tap on the banner or on a push: the Orders tab, over whatever screen was shown. The push
 * that started the app may be told before the navigation is ready: it waits for it.
 */
function openOrdersTab(navigation: Navigation): void {
  dismissBanner();
  const open = () => navigation.navigate('BOTTOMTABNAV', { screen: 'Order' });
  if (navigation.isReady()) return open();
  const off = navigation.addListener('ready', () => {
    off();
    open();
  });
}

export function NewOrderBanner({
  navigation,
}: {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const { banner } = useLiveState();
  useEffect(() => {
    if (!banner) return;
    const timer = setTimeout(dismissBanner, BANNER_MS);
    return () => clearTimeout(timer);
  }, [banner]);
  if (!banner) return null;

  const open = () => openOrdersTab(navigation);
  return (
    <View style={styles.place} pointerEvents="box-none" role="alert">
      <Pressable role="button" onPress={open} style={styles.banner}>
        <Text style={styles.text}>{newOrderText(banner.orderID)}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: {
    position: 'absolute',
    top: 12,
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 110,
    elevation: 110,
  },
  banner: {
    minWidth: 220,
    maxWidth: '90%',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: Border.br_xl,
    backgroundColor: Color.colorGray_500,
    ...Shadow.shadowStyle,
  },
  text: {
    color: Color.colorWhite,
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_sm,
    textAlign: 'center',
  },
});
