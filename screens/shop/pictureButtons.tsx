// Small buttons the picture forms share: the round "X" under a picture, the dark square icon
// buttons of the shop form's documents, and an upload button's label with its icon.
import React from 'react';
import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { Border, Color, FontFamily, FontSize } from '../../core/theme';

type PressProps = { label: string; onPress: () => void };

function Plain({
  label,
  onPress,
  style,
  children,
}: PressProps & { style: ViewStyle[]; children: React.ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={style}
      onPress={onPress}
    >
      {children}
    </Pressable>
  );
}

/** A round pink button with a white bold "X", `size` across. */
export function DeleteButton({ size, ...press }: PressProps & { size: number }) {
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <Plain {...press} style={[styles.centred, styles.delete, round]}>
      <Text style={styles.x}>X</Text>
    </Plain>
  );
}

/** A dark 50 by 50 button with a white icon. */
export function SquareButton({ icon, ...press }: PressProps & { icon: 'eye' | 'upload' }) {
  return (
    <Plain {...press} style={[styles.centred, styles.square]}>
      <MaterialCommunityIcons name={icon} size={22} color={Color.colorWhite} aria-hidden />
    </Plain>
  );
}

/** A button label followed by the upload icon. */
export function withUploadIcon(text: string): React.ReactNode {
  return (
    <>
      {text} <MaterialCommunityIcons name="upload" size={16} color={Color.colorWhite} aria-hidden />
    </>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  delete: { marginTop: 8, backgroundColor: Color.colorRed },
  square: {
    width: 50,
    height: 50,
    borderRadius: Border.br_3xs,
    backgroundColor: Color.colorDarkslategray_300,
  },
  x: {
    color: Color.colorWhite,
    fontFamily: FontFamily.SFPRODISPLAYBOLD,
    fontSize: FontSize.size_sm,
  },
});
