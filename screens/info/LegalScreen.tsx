// A legal text on the information frame: its title as a heading, then its numbered sections.

import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { LegalDocument } from './legalContent';
import { Section } from './Section';
import { useTranslation } from '../../core/i18n';
import { Heading, SheetPage } from '../../ui';

export type LegalScreenProps = {
  testID: string;
  document: LegalDocument;
  /** Drawn under the sections. */
  footer?: React.ReactNode;
};

export function LegalScreen({ testID, document, footer }: LegalScreenProps) {
  const { t } = useTranslation();
  const title = t(document.title);
  return (
    <SheetPage testID={testID} title={title}>
      <View style={styles.text}>
        <Heading title={title} variant="h5" style={styles.heading} />
        {document.sections.map((section, index) => (
          <Section
            key={section.title}
            title={`${index + 1}. ${t(section.title)}`}
            content={section.content}
          />
        ))}
      </View>
      {footer}
    </SheetPage>
  );
}

export default LegalScreen;

const styles = StyleSheet.create({
  text: { paddingHorizontal: 20, paddingTop: 10 },
  heading: { marginLeft: 0, marginTop: 10, marginBottom: 14 },
});
