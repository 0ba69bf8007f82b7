// Password reset, first step: the backend mails a code to the address given here.

import React, { useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { AccountLayout, Explanation, MessageLine } from './AccountLayout';
import { refusalText } from './messages';
import { recordCodeExpiry } from './signedInState';
import { checkEmail, hasErrors, type FieldErrors } from './validation';
import { requestPasswordReset } from '../../api/account';
import { answerMessage } from '../../api/request';
import { useTranslation } from '../../core/i18n';
import type { RootStackParamList } from '../../app/navigation/types';
import { MAX_LENGTH } from '../../api/limits';
import { BigButton, FormInput, HeadingTextLine, useSubmit } from '../../ui';

/**
 * The answer's type is not fixed: a plain string is shown as it stands, anything else goes through
 * answerMessage. The final '' matters because the result is joined into one message line, where a
 * missing message would otherwise read "undefined".
 */
function successText(answer: unknown): string {
  return typeof answer === 'string' ? answer : (answerMessage(answer) ?? '');
}

export function RESETPASSWORD() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [email, setEmail] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [serverMessage, setServerMessage] = useState('');

  // Handed to useSubmit as its check. The error map is replaced as a whole, so an address that now
  // passes clears the complaint left by an earlier try.
  const validate = (): boolean => {
    const found = checkEmail(email);
    setErrors(found);
    return !hasErrors(found);
  };

  const submit = useSubmit(
    async () => {
      const answer = await requestPasswordReset(email);
      setServerMessage(successText(answer));
      // The change request sends the address as typed here, not lower-cased.
      navigation.navigate('NEWPASSWORD', { email });
      // Reached only when the request has succeeded, so a refused one leaves the recorded expiry
      // as it was. It is not awaited: the next screen opens without waiting for the write.
      void recordCodeExpiry();
    },
    {
      logPrefix: 'Error requesting a password reset:',
      check: validate,
      refusal: (error) => refusalText(error, t),
    },
  );

  // The error map holds translation keys, not finished text, so the wording is looked up afresh at
  // each render. Without an error this is '', which keeps the joined line free of "undefined".
  const fieldError = errors.email ? t(errors.email) : '';

  return (
    <AccountLayout testID="screen-RESETPASSWORD" busy={submit.busy} busyLook="dim">
      <HeadingTextLine title={t('Reset Password')} />
      <Explanation
        text={t('Please enter your email to receive a link to  create a new password via email')}
      />
      <MessageLine text={`${fieldError} ${submit.refusal} ${serverMessage}`} />
      <FormInput
        label={t('Place Your Email')}
        value={email}
        maxLength={MAX_LENGTH.email}
        keyboardType="email-address"
        onChangeText={(text) => setEmail(text.trim())}
      />
      <BigButton title={t('Send')} colorType="secondary" width={250} onPress={submit.run} />
    </AccountLayout>
  );
}

export default RESETPASSWORD;
