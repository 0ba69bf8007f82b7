// Sign-in, first step: e-mail and password go to the backend, which mails a code;
// the code screen then completes the sign-in. Nothing is stored here.
import '../../app/i18n';

import React, { useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useTranslation } from 'react-i18next';

import { AccountLayout, MessageLine, passwordEye, useEyeLabel } from './AccountLayout';
import { checkEmail, hasErrors, type FieldErrors } from './validation';
import { signIn } from '../../api/account';
import { failureMessage } from '../../api/request';
import { debugLog } from '../../app/log';
import type { RootStackParamList } from '../../app/navigation/types';
import { BigButton, FormInput, HeadingTextLine, Link, Policy } from '../../ui';

export function SIGNIN() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [serverError, setServerError] = useState('');
  const [busy, setBusy] = useState(false);
  const [shown, setShown] = useState(false);
  const eyeLabel = useEyeLabel(shown);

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
    // Only the e-mail is lower-cased; blanks typed around it stay.
    const data = { email: email.toLowerCase(), password };
    try {
      await signIn(data.email, data.password);
      setBusy(false);
      navigation.navigate('OTPSIGNIN', { Data: data });
    } catch (error) {
      setBusy(false);
      debugLog('Error signing in:', error);
      setServerError(failureMessage(error) ?? '');
    }
  };

  const fieldError = errors.email ? t(errors.email) : '';

  return (
    <AccountLayout testID="screen-SIGNIN" busy={busy}>
      <HeadingTextLine title={t('sign in')} />
      <MessageLine text={`${fieldError} ${serverError}`} />
      <FormInput label={t('Place your Email')} value={email} onChangeText={setEmail} />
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
      <BigButton title={t('sign in')} colorType="secondary" width={280} onPress={onButtonClick} />
      <Policy />
    </AccountLayout>
  );
}

export default SIGNIN;
