// A sheet that slides in over a dimmed screen and lists choices; a tap on one chooses it and
// closes the sheet, "Close" and the system back action close it without a choice.
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Choice } from './catalogue';
import { ButtonComponent, Heading, TextComponent } from '../../ui';
import { Border, Color, FontFamily, FontSize } from '../../core/theme';

export type ChoiceSheetProps = {
  visible: boolean;
  choices: readonly Choice[];
  onChoose: (choice: Choice) => void;
  onClose: () => void;
  /** Shown above the white box. */
  heading?: string;
  /** Shown at the top of the white box. */
  title?: string;
  /** A thin line under every row. */
  divided?: boolean;
};

export function ChoiceSheet({
  visible,
  choices,
  onChoose,
  onClose,
  heading,
  title,
  divided = false,
}: ChoiceSheetProps) {
  return (
    // In the browser the modal is a dialog, which needs a name.
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={title ?? heading ?? 'Choices'}
    >
      <View style={styles.overlay}>
        {heading ? <Heading title={heading} variant="h4" color={Color.colorWhite} /> : null}
        <View style={styles.box}>
          {title ? <Text style={styles.title}>{title}</Text> : null}
          <ScrollView>
            {choices.map((choice) => (
              <Pressable
                key={choice.value}
                accessibilityRole="button"
                accessibilityLabel={choice.label}
                style={divided && styles.divided}
                onPress={() => onChoose(choice)}
              >
                <TextComponent>{` ${choice.label}`}</TextComponent>
              </Pressable>
            ))}
          </ScrollView>
        </View>
        <ButtonComponent title="Close" width="50%" align="right" onPress={onClose} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'center', backgroundColor: Color.colorBackdrop },
  box: {
    maxHeight: '60%',
    marginHorizontal: 20,
    padding: 10,
    borderRadius: Border.br_3xs,
    backgroundColor: Color.colorWhite,
  },
  title: {
    fontFamily: FontFamily.SFPRODISPLAYBOLD,
    fontSize: FontSize.size_base,
    color: Color.colorDarkslategray_300,
    margin: 10,
  },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Color.colorDarkgray },
});

export default ChoiceSheet;
