// Sign-in, second step: the mailed code goes to the backend with the e-mail and password;
// a complete answer is stored and signs the merchant in.

import React, { useState } from 'react';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { BACK_TO } from './navigateBack';
import { AccountLayout, Explanation, MessageLine } from './AccountLayout';
import { codeFormFrom } from './codeForm';
import { CODE_KEYBOARD } from '../../ui/keyboards';
import { useErrorLine } from './errorLine';
import { storeSignIn } from './signedInState';
import { confirmSignIn, resendSignInCode } from '../../api/account';
import { answerMessage } from '../../api/request';
import { useAppContext } from '../../app/AppContext';
import { useTranslation } from '../../core/i18n';
import type { RootStackParamList } from '../../app/navigation/types';
import { BigButton, FormInput, HeadingTextLine, Link, Policy, useSubmit } from '../../ui';
import { Color } from '../../core/theme';

export function OTPSIGNIN() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'OTPSIGNIN'>>();
  const app = useAppContext();
  // Taken once, when the screen is created.
  const [form, setForm] = useState(() => codeFormFrom(route.params?.Data));
  const [resendMessage, setResendMessage] = useState('');
  const errorLine = useErrorLine();

  const send = useSubmit(async () => {
    const answer = await confirmSignIn(form);
    // The writes run on their own; the home route shows the tabs once they are done.
    void storeSignIn(answer, { setToken: app?.setToken, setIsLoggedIn: app?.setIsLoggedIn });
    navigation.navigate('BOTTOMTABNAV', undefined, BACK_TO);
  }, errorLine.options('Error verifying the sign-in code:'));

  // A refused request for a new code (too many in a while, say) says why on the error line.
  const resend = useSubmit(async () => {
    const answer = await resendSignInCode(form);
    setResendMessage(answerMessage(answer) ?? '');
  }, errorLine.options('Error requesting a new sign-in code:'));

  return (
    <AccountLayout testID="screen-OTPSIGNIN" busy={send.busy || resend.busy}>
      <HeadingTextLine title={t('otp message')} />
      <Explanation text={t('We have sent one time password to your Email')} />
      {resendMessage !== '' ? <MessageLine text={resendMessage} color={Color.colorBlack} /> : null}
      <MessageLine text={errorLine.text} />
      <FormInput
        label={t('Place The Otp Here')}
        value={form.otp}
        {...CODE_KEYBOARD}
        onChangeText={(text) => setForm((f) => ({ ...f, otp: text.trim() }))}
      />
      <Link
        title={`${t("Didn't Receive ?")} ${t('Click Here')}`}
        onPress={errorLine.start(resend)}
      />
      <BigButton
        title={t('Send')}
        colorType="secondary"
        width={250}
        onPress={errorLine.start(send)}
      />
      <Policy />
    </AccountLayout>
  );
}

export default OTPSIGNIN;
