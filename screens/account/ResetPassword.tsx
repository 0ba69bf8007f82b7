// Password reset, first step: the backend mails a code to the address given here.
import '../../app/i18n';

import React, { useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import { AccountLayout, Explanation, MessageLine } from './AccountLayout';
import { refusalText } from './messages';
import { recordCodeExpiry } from './signedInState';
import { checkEmail, hasErrors, type FieldErrors } from './validation';
import { requestPasswordReset } from '../../api/account';
import { answerMessage } from '../../api/request';
import { debugLog } from '../../app/log';
import type { RootStackParamList } from '../../app/navigation/types';
import { BigButton, FormInput, HeadingTextLine } from '../../ui';

function successText(answer: unknown): string {
  return typeof answer === 'string' ? answer : (answerMessage(answer) ?? '');
}

export function RESETPASSWORD() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [email, setEmail] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [serverError, setServerError] = useState('');
  const [serverMessage, setServerMessage] = useState('');
  const [busy, setBusy] = useState(false);

  const validate = (): boolean => {
    const found = checkEmail(email);
    setErrors(found);
    return !hasErrors(found);
  };

  const onButtonClick = async () => {
    setServerError('');
    if (!validate()) {
      setBusy(false);
      return;
    }
    setBusy(true);
    try {
      const answer = await requestPasswordReset(email);
      setBusy(false);
      setServerMessage(successText(answer));
      // The change request sends the address as typed here, not lower-cased.
      navigation.navigate('NEWPASSWORD', { email });
      void recordCodeExpiry();
    } catch (error) {
      setBusy(false);
      setServerError(refusalText(error, t));
      debugLog('Error requesting a password reset:', error);
    }
  };

  const fieldError = errors.email ? t(errors.email) : '';

  return (
    <AccountLayout testID="screen-RESETPASSWORD" busy={busy} busyLook="dim">
      <HeadingTextLine title={t('Reset Password')} />
      <Explanation
        text={t('Please enter your email to receive a link to  create a new password via email')}
      />
      <MessageLine text={`${fieldError} ${serverError} ${serverMessage}`} />
      <FormInput
        label={t('Place Your Email')}
        value={email}
        keyboardType="email-address"
        onChangeText={(text) => setEmail(text.trim())}
      />
      <BigButton title={t('Send')} colorType="secondary" width={250} onPress={onButtonClick} />
    </AccountLayout>
  );
}

export default RESETPASSWORD;
