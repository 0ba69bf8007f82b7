// Help and support: how to reach the support desk, and answers to common questions. The call
// and e-mail lines hand their addresses to the phone, which offers to dial or to write.

import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PRODUCT_NAME } from './legalContent';
import { useTranslation } from '../../core/i18n';
import { debugLog } from '../../core/log';
import { settings } from '../../core/settings';
import { withAddressBreaks } from '../../platform/addressBreaks';
import { openUrl } from '../../platform/openUrl';
import { SheetPage } from '../../ui';
import { Color, FontFamily, FontSize, Shadow } from '../../core/theme';

/** The dialling address: the number without its blanks. */
export function callAddress(phone: string): string {
  return `tel:${phone.replace(/\s+/g, '')}`;
}

/** The composer address, with the subject and body written exactly so, blanks included. */
export function mailAddress(email: string): string {
  return `mailto:${email}?subject=Support Request&body=Hi, I need help with...`;
}

function open(url: string) {
  // The phone offers to dial or to write; the app adds no message of its own.
  openUrl(url).catch((error: unknown) => debugLog('Error opening the support address:', error));
}

export const handleCall = () => open(callAddress(settings.supportPhone));
export const handleEmail = () => open(mailAddress(settings.supportEmail));

const QUESTIONS = [
  {
    question: 'How do I reset my password?',
    answer:
      'On the sign-in screen tap "Forgot your password?", enter your e-mail address and follow ' +
      'the code we send you.',
  },
  {
    question: 'What do I do if a payment failed?',
    answer:
      'Check the order in your order history. If the customer was charged but the order is not ' +
      'paid, send us the order number and we will look into it.',
  },
  {
    question: 'How do I change my personal details?',
    answer: 'Open your profile, tap "Edit Profile", change your details and tap "Save".',
  },
  {
    question: 'How do I join a savings group?',
    answer:
      'Savings groups are opened by our support desk. Write to us and we will tell you which ' +
      'groups you can join.',
  },
  {
    question: 'What if the app crashes?',
    answer:
      'Close the app and open it again. If it keeps happening, tell us what you were doing and ' +
      'which phone you use.',
  },
];

export function HelpSupport() {
  const { t } = useTranslation();
  return (
    <SheetPage testID="screen-HelpAndSupport" title={t('Help & Support')}>
      <View style={styles.card}>
        <Text style={styles.paragraph}>
          {t(
            `Need help with the ${PRODUCT_NAME} Merchant App? Our support team is here for you. ` +
              'Contact us or look through the answers to common questions below.',
          )}
        </Text>

        <Text style={styles.heading} accessibilityRole="header">
          {`\u{1F4DE} ${t('Contact Us')}`}
        </Text>
        <Text style={styles.paragraph}>{t('Call or write to us, whichever suits you.')}</Text>
        <Text style={styles.link} accessibilityRole="link" onPress={handleCall}>
          {`${t('Call:')} ${settings.supportPhone}`}
        </Text>
        <Text style={styles.link} accessibilityRole="link" onPress={handleEmail}>
          {withAddressBreaks(`${t('Email:')} ${settings.supportEmail}`)}
        </Text>
        <Text style={styles.note}>
          {t('We answer within one working day, usually much sooner.')}
        </Text>

        <Text style={styles.heading} accessibilityRole="header">
          {`\u{1F4DD} ${t('Frequently Asked Questions')}`}
        </Text>
        <Text style={styles.paragraph}>{t('Quick answers to what merchants ask us most.')}</Text>
        {QUESTIONS.map(({ question, answer }) => (
          <View key={question} style={styles.entry}>
            <Text style={styles.question}>{t(question)}</Text>
            <Text style={styles.answer}>{t(answer)}</Text>
          </View>
        ))}
      </View>
    </SheetPage>
  );
}

export default HelpSupport;

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 20,
    marginTop: 20,
    padding: 20,
    borderRadius: 15,
    backgroundColor: Color.colorWhite,
    ...Shadow.shadowStyle,
  },
  paragraph: {
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontSize: FontSize.size_sm,
    lineHeight: 22,
    color: Color.colorBodyText,
    marginBottom: 8,
  },
  heading: {
    fontFamily: FontFamily.SFPRODISPLAYBOLD,
    fontSize: FontSize.size_base,
    color: Color.colorBodyText,
    marginTop: 14,
    marginBottom: 6,
  },
  link: {
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_sm,
    color: Color.colorCrimson_100,
    marginBottom: 8,
  },
  note: {
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontStyle: 'italic',
    fontSize: FontSize.size_sm,
    color: Color.colorBodyText,
    marginTop: 4,
  },
  entry: { marginTop: 8 },
  question: {
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_sm,
    color: Color.colorBodyText,
  },
  answer: {
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
    fontSize: FontSize.size_sm,
    lineHeight: 20,
    color: Color.colorBodyText,
    marginLeft: 12,
    marginTop: 2,
  },
});
