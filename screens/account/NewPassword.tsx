// Password reset, second step: the mailed code and the new password twice. A successful
// change is stored like a sign-in and opens the home tabs.

import React, { useState } from 'react';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { BACK_TO } from './navigateBack';
import { AccountLayout, MessageLine, passwordEye, useEyeLabel } from './AccountLayout';
import { refusalText } from './messages';
import { CODE_KEYBOARD } from '../../ui/keyboards';
import { storePasswordChange } from './signedInState';
import {
  hasErrors,
  validateNewPassword,
  type FieldErrors,
  type NewPasswordFields,
} from './validation';
import { changePassword } from '../../api/account';
import { useAppContext } from '../../app/AppContext';
import { useTranslation } from '../../core/i18n';
import type { RootStackParamList } from '../../app/navigation/types';
import { BigButton, FormInput, HeadingTextLine, useSubmit } from '../../ui';

export function NEWPASSWORD() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'NEWPASSWORD'>>();
  const app = useAppContext();
  const [form, setForm] = useState<NewPasswordFields>(() => ({
    email: typeof route.params?.email === 'string' ? route.params.email : '',
    password: '',
    otp: '',
    confirmpassword: '',
  }));
  const [errors, setErrors] = useState<FieldErrors>({});
  const [shown, setShown] = useState(false);
  const eyeLabel = useEyeLabel(shown);

  const set = (member: 'password' | 'otp' | 'confirmpassword') => (text: string) =>
    setForm((f) => ({ ...f, [member]: text.trim() }));
  const toggle = () => setShown((s) => !s);

  const validate = (): boolean => {
    const found = validateNewPassword(form);
    setErrors(found);
    return !hasErrors(found);
  };

  const submit = useSubmit(
    async () => {
      const answer = await changePassword(form);
      void storePasswordChange(answer, { setIsLoggedIn: app?.setIsLoggedIn });
      navigation.navigate('BOTTOMTABNAV', undefined, BACK_TO);
    },
    {
      logPrefix: 'Error changing the password:',
      check: validate,
      refusal: (error) => refusalText(error, t, true),
    },
  );

  // The e-mail's error is not shown: the address came from the reset screen.
  const fieldErrors = (['otp', 'password', 'confirmpassword'] as const).map((member) => {
    const message = errors[member];
    return message ? t(message) : '';
  });
  const line = [submit.refusal, ...fieldErrors].join(' ');

  return (
    <AccountLayout testID="screen-NEWPASSWORD" busy={submit.busy} busyLook="dim" scroll>
      <HeadingTextLine title={t('New Password')} />
      <MessageLine text={line} />
      <FormInput
        label={t('Place otp Here')}
        value={form.otp}
        {...CODE_KEYBOARD}
        onChangeText={set('otp')}
      />
      <FormInput
        label={t('Place New Password')}
        value={form.password}
        secureTextEntry={!shown}
        right={passwordEye(shown, toggle, eyeLabel)}
        onChangeText={set('password')}
      />
      <FormInput
        label={t('Confirm Password')}
        value={form.confirmpassword}
        secureTextEntry={!shown}
        right={passwordEye(shown, toggle, eyeLabel)}
        onChangeText={set('confirmpassword')}
      />
      <BigButton title={t('Next')} colorType="secondary" width={250} onPress={submit.run} />
    </AccountLayout>
  );
}

export default NEWPASSWORD;
