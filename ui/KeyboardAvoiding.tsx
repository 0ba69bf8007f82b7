// Keeps the focused field above the on-screen keyboard. At targetSdk 36 Android draws the
// app edge to edge and no longer resizes the window for the keyboard, so the page makes the
// room itself: a bottom padding as tall as the keyboard shrinks the scroll view inside, and
// Android's ScrollView scrolls the focused field back into view when it shrinks. "height"
// measures against a window that no longer changes and leaves fields under the keyboard.
// In the browser the page resizes itself and this is a plain view.
import React from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export const KEYBOARD_BEHAVIOR = 'padding' as const;

export function KeyboardAvoiding({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  return (
    <KeyboardAvoidingView behavior={KEYBOARD_BEHAVIOR} style={[styles.fill, style]}>
      {children}
    </KeyboardAvoidingView>
  );
}

/** A form's scrolling page above the keyboard; a tap on a button does not only hide the keyboard. */
export function FormScrollView({
  testID,
  style,
  children,
}: {
  testID: string;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  return (
    <KeyboardAvoiding style={style}>
      <ScrollView testID={testID} style={style} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </KeyboardAvoiding>
  );
}

export default KeyboardAvoiding;

const styles = StyleSheet.create({ fill: { flex: 1 } });
