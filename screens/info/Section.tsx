// One numbered block of a legal text: its title in bold, then its content. Bare text is drawn
// in the body style; text elements (paragraphs, sub-list titles, list items) as they are.
// E-mail addresses in them wrap only where an address may.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LegalElement } from './legalContent';
import { withAddressBreaks } from '../../platform/addressBreaks';
import { Color, FontFamily, FontSize } from '../../core/theme';

export type SectionProps = { title: string; content: string | readonly LegalElement[] };

const MARKER = { bullet: '\u2022', check: '\u2713' } as const;

function Element({ element }: { element: LegalElement }) {
  switch (element.kind) {
    case 'subtitle':
      return <Text style={styles.subtitle}>{withAddressBreaks(element.text)}</Text>;
    case 'item':
      return (
        <Text style={styles.item}>
          {withAddressBreaks(`${MARKER[element.marker]} ${element.text}`)}
        </Text>
      );
    case 'note':
      return <Text style={styles.note}>{withAddressBreaks(element.text)}</Text>;
    default:
      return <Text style={styles.paragraph}>{withAddressBreaks(element.text)}</Text>;
  }
}

export function Section({ title, content }: SectionProps) {
  return (
    <View style={styles.section}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {typeof content === 'string' ? (
        <Text style={styles.body}>{withAddressBreaks(content)}</Text>
      ) : (
        content.map((element, index) => <Element key={index} element={element} />)
      )}
    </View>
  );
}

export default Section;

const styles = StyleSheet.create({
  section: { marginBottom: 16 },
  title: {
    fontFamily: FontFamily.SFPRODISPLAYBOLD,
    fontSize: FontSize.size_sm,
    marginBottom: 6,
  },
  body: {
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontSize: FontSize.size_sm,
    lineHeight: 22,
    color: Color.colorBodyText,
  },
  subtitle: { fontWeight: '600', marginTop: 8, marginBottom: 2 },
  paragraph: { marginBottom: 4 },
  item: { marginBottom: 4, paddingLeft: 8 },
  note: { marginTop: 4, marginBottom: 4 },
});
