// The sheet from which the merchant chooses the product of a new post.
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { textMember, type Product } from '../../api/records';
import { ButtonComponent } from '../../ui/ButtonComponent';
import { Color, FontFamily, FontSize } from '../../core/theme';

export type ProductSheetProps = {
  visible: boolean;
  products: readonly Product[];
  onChoose: (product: Product) => void;
  onClose: () => void;
};

export function ProductSheet({ visible, products, onChoose, onClose }: ProductSheetProps) {
  return (
    // The modal is the dialog in the browser; it carries the name.
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label="Select Product"
    >
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="product-sheet">
          <Text style={styles.title}>Select Product</Text>
          <ScrollView style={styles.rows}>
            {products.map((product, index) => (
              <Pressable
                key={textMember(product, '_id') ?? index}
                accessibilityRole="button"
                onPress={() => onChoose(product)}
                style={styles.row}
              >
                <Text style={styles.rowText}>{`   ${textMember(product, 'name') ?? ''}`}</Text>
              </Pressable>
            ))}
          </ScrollView>
          <ButtonComponent
            title="Close"
            colorType="primary"
            width="50%"
            align="right"
            onPress={onClose}
          />
        </View>
      </View>
    </Modal>
  );
}

export default ProductSheet;

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: Color.colorSheetBackdrop },
  sheet: {
    backgroundColor: Color.colorWhite,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 20,
    maxHeight: '80%',
  },
  title: {
    fontFamily: FontFamily.SFPRODISPLAYBOLD,
    fontSize: FontSize.size_md,
    color: Color.colorDarkslategray_300,
    marginHorizontal: 20,
    marginBottom: 10,
  },
  rows: { flexGrow: 0 },
  row: {
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.colorGainsboro_100,
  },
  rowText: {
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_base,
    color: Color.colorDarkslategray_300,
  },
});
