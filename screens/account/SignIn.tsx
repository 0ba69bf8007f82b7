// Sign-in, first step: e-mail and password go to the backend, which mails a code;
// the code screen then completes the sign-in. Nothing is stored here.

import React, { useState } from 'react';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { AccountLayout, MessageLine, passwordEye, useEyeLabel } from './AccountLayout';
import { SESSION_ENDED_LINE, messageOrNoAnswer } from './messages';
import { checkEmail, hasErrors, type FieldErrors } from './validation';
import { signIn } from '../../api/account';
import { useTranslation } from '../../core/i18n';
import type { RootStackParamList } from '../../app/navigation/types';
import { MAX_LENGTH } from '../../api/limits';
import { BigButton, FormInput, HeadingTextLine, Link, Policy, useSubmit } from '../../ui';

export function SIGNIN() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'SIGNIN'>>();
  // Says why the merchant is here until the next try to sign in.
  const [sessionEnded, setSessionEnded] = useState(() => route.params?.sessionEnded === true);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [shown, setShown] = useState(false);
  const eyeLabel = useEyeLabel(shown);

  const validate = (): boolean => {
    const found = checkEmail(email);
    setErrors(found);
    return !hasErrors(found);
  };

  // A refusal shows the backend's message, or nothing; no answer at all, the fixed fallback.
  const submit = useSubmit(
    async () => {
      // Only the e-mail is lower-cased; blanks typed around it stay.
      const data = { email: email.toLowerCase(), password };
      await signIn(data.email, data.password);
      navigation.navigate('OTPSIGNIN', { Data: data });
    },
    {
      logPrefix: 'Error signing in:',
      check: validate,
      refusal: (error) => messageOrNoAnswer(error, t),
    },
  );

  const fieldError = errors.email ? t(errors.email) : '';

  return (
    <AccountLayout testID="screen-SIGNIN" busy={submit.busy}>
      <HeadingTextLine title={t('sign in')} />
      {sessionEnded ? <MessageLine text={t(SESSION_ENDED_LINE)} /> : null}
      <MessageLine text={`${fieldError} ${submit.refusal}`} />
      <FormInput
        label={t('Place your Email')}
        value={email}
        maxLength={MAX_LENGTH.email}
        onChangeText={setEmail}
      />
      <FormInput
        label={t('Place Password')}
        value={password}
        onChangeText={(text) => setPassword(text.trim())}
        secureTextEntry={!shown}
        right={passwordEye(shown, () => setShown((s) => !s), eyeLabel)}
      />
      <Link
        title={`${t("Don't have an Account ?")} ${t('Sign Up')}`}
        onPress={() => navigation.navigate('TERMSSERVICES')}
      />
      <Link
        title={t('Forgot your password?')}
        onPress={() => navigation.navigate('RESETPASSWORD')}
      />
      <BigButton
        title={t('sign in')}
        colorType="secondary"
        width={280}
        onPress={() => {
          setSessionEnded(false);
          return submit.run();
        }}
      />
      <Policy />
    </AccountLayout>
  );
}

export default SIGNIN;
