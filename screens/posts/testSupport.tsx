// Shared by the posts screens' tests: a stand-in for the lazily loaded video player, the
// stored merchant record, the debug log's lines and the buttons of the last alert.
import React from 'react';
import { View } from 'react-native';
import * as SecureStore from 'expo-secure-store';

import { setLogSink } from '../../core/log';
import type { AlertButton } from '../../platform/alert';

/** For jest.mock('../../platform/lazy', ...): a box that names what it plays. */
export function lazyModule() {
  return {
    LazyVideoPlayer: ({
      uri,
      loop,
      autoPlay,
    }: {
      uri: string;
      loop?: boolean;
      autoPlay?: boolean;
    }) => <View testID={`video ${uri}${loop ? ' loop' : ''}${autoPlay ? ' playing' : ''}`} />,
  };
}

/** Stores the merchant record as the sign-in does (JSON text), or nothing. */
export function storeMerchant(merchant: object | null): void {
  const data = (SecureStore as unknown as { __data: Map<string, string> }).__data;
  if (merchant) data.set('Merchant_Info', JSON.stringify(merchant));
}

/** Collects the debug log's lines from now on. */
export function captureLog(): string[] {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  return lines;
}

/** Presses a button of the alert last shown through a mocked showAlert. */
export function pressAlertButton(showAlert: jest.Mock, text: string): void {
  const buttons = (showAlert.mock.lastCall?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`the alert has no button "${text}"`);
  button.onPress?.();
}

/** A promise with its resolve and reject in hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
