// Sign-up, second step: the mailed code confirms the new merchant's e-mail address.
// Nothing is stored; the merchant signs in afterwards.

import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { BACK_TO } from './navigateBack';
import { AccountLayout, Explanation, MessageLine } from './AccountLayout';
import { codeFormFrom } from './codeForm';
import { CODE_KEYBOARD } from '../../ui/keyboards';
import { useErrorLine } from './errorLine';
import { confirmSignUp, resendSignUpCode } from '../../api/account';
import { answerMessage } from '../../api/request';
import { useTranslation } from '../../core/i18n';
import { debugLog } from '../../core/log';
import type { RootStackParamList } from '../../app/navigation/types';
import { BigButton, FormInput, HeadingTextLine, Link, Policy, useSubmit } from '../../ui';
import { Color } from '../../core/theme';

export function OTP() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'OTP'>>();
  // Taken once; the e-mail goes in lower case, the confirm password not at all.
  const [form, setForm] = useState(() => codeFormFrom(route.params?.Data, true));
  const [resendMessage, setResendMessage] = useState('');
  const errorLine = useErrorLine();

  const send = useSubmit(async () => {
    const answer = await confirmSignUp(form);
    debugLog('Sign-up confirmed:', answer);
    navigation.navigate('SIGNIN', undefined, BACK_TO);
  }, errorLine.options('Error verifying the sign-up code:'));

  // A refused request for a new code (too many in a while, say) says why on the error line.
  const resend = useSubmit(async () => {
    const answer = await resendSignUpCode(form);
    debugLog('New sign-up code requested:', answer);
    setResendMessage(answerMessage(answer) ?? '');
  }, errorLine.options('Error requesting a new sign-up code:'));

  return (
    <AccountLayout
      testID="screen-OTP"
      busy={send.busy || resend.busy}
      overlay={
        <View style={styles.actions} pointerEvents="box-none">
          <BigButton
            title={t('Send')}
            colorType="secondary"
            width={250}
            onPress={errorLine.start(send)}
          />
          <Policy />
        </View>
      }
    >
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
    </AccountLayout>
  );
}

export default OTP;

const styles = StyleSheet.create({
  actions: { position: 'absolute', top: '85%', left: 0, right: 0 },
});
