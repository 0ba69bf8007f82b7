// Sign-up, first step: the form is checked here, sent to the backend, which mails a
// code, and handed whole to the code screen. Only the code's expiry is stored.

import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { BACK_TO } from './navigateBack';
import { AccountLayout, passwordEye, useEyeLabel } from './AccountLayout';
import { refusalText } from './messages';
import { PhoneNumberInput } from './PhoneNumberInput';
import { recordCodeExpiry } from './signedInState';
import {
  EMPTY_CHECKLIST,
  EMPTY_SIGN_UP,
  hasErrors,
  passwordChecklist,
  validateSignUp,
  type FieldErrors,
  type PasswordChecklist,
  type SignUpFields,
} from './validation';
import { MAX_LENGTH } from '../../api/limits';
import { signUp } from '../../api/account';
import { answerMessage } from '../../api/request';
import { useTranslation } from '../../core/i18n';
import type { RootStackParamList } from '../../app/navigation/types';
import { BigButton, FormInput, HeadingTextLine, Link, TextComponent, useSubmit } from '../../ui';
import { Color, FontFamily, FontSize } from '../../core/theme';

/**
 * Drawn from top to bottom in this order, which the tests rely on. The text is a translation key;
 * the flag picks the result out of the checklist and also serves as the React key, so no flag may
 * appear twice.
 */
const CHECKLIST_ROWS: { text: string; flag: keyof PasswordChecklist }[] = [
  { text: 'minimum 8 characters long', flag: 'minLength' },
  { text: 'at least one uppercase letter', flag: 'hasUpperCase' },
  { text: 'at least one lowercase letter', flag: 'hasLowerCase' },
  { text: 'at least one number', flag: 'hasNumber' },
  { text: 'at least one special character', flag: 'hasSpecialChar' },
];

/**
 * Both undefined and '' draw nothing, so callers can pass a message that may be missing without
 * checking it first, and an empty line takes no room in the form.
 */
function RedLine({ text }: { text: string | undefined }) {
  if (!text) return null;
  return (
    <TextComponent color={Color.colorRed} align="center">
      {text}
    </TextComponent>
  );
}

export function SIGNUP() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [form, setForm] = useState<SignUpFields>(EMPTY_SIGN_UP);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [serverMessage, setServerMessage] = useState<string | null>(null);
  // One flag for both password fields: either eye shows or hides the two together.
  const [shown, setShown] = useState(false);
  // Kept as state of its own because it is worked out from the password as typed, blanks included.
  // The form holds only the trimmed password, so the rows could not be derived from it later.
  const [checklist, setChecklist] = useState<PasswordChecklist>(EMPTY_CHECKLIST);
  const eyeLabel = useEyeLabel(shown);

  // Merges into the latest form rather than the one this render saw, so two changes arriving
  // before the next render do not overwrite each other. The value is stored as given; any trimming
  // is done by the field that calls this.
  const set = (member: keyof SignUpFields, value: string) =>
    setForm((f) => ({ ...f, [member]: value }));
  const toggle = () => setShown((s) => !s);
  // Gives undefined when the field has no error, which RedLine takes as nothing to draw.
  const fieldError = (member: keyof SignUpFields) =>
    errors[member] ? t(errors[member] as string) : undefined;

  // Judges the form as stored, not the checklist: a red row does not by itself stop the form, and
  // five green rows do not guarantee that it passes. Each run replaces all errors, so corrected
  // fields lose their red line at the next press.
  const validate = (): boolean => {
    const found = validateSignUp(form);
    setErrors(found);
    return !hasErrors(found);
  };

  const submit = useSubmit(
    async () => {
      // The same object goes to the backend and to the code screen. Typing while the request is
      // under way creates a new form object and leaves this one alone, so the code screen gets
      // exactly what was sent.
      const data = form;
      const answer = await signUp(data);
      // An answer without a message becomes null, and no line is drawn for it.
      setServerMessage(answerMessage(answer) ?? null);
      navigation.navigate('OTP', { Data: data });
      // Comes after the request has succeeded, so a refused sign-up records no expiry. The write
      // is left to run on its own after navigate, and the code screen does not wait for it; the
      // tests pin this order.
      void recordCodeExpiry();
    },
    { logPrefix: 'Error signing up:', check: validate, refusal: (error) => refusalText(error, t) },
  );

  return (
    <AccountLayout testID="screen-SIGNUP" busy={submit.busy} sheet="tall" scroll logoShift={200}>
      <HeadingTextLine title={t('Sign Up')} />
      <RedLine text={submit.refusal} />
      <RedLine text={serverMessage ?? undefined} />
      <RedLine text={fieldError('firstname')} />
      <FormInput
        label={t('Place Your First Name')}
        maxLength={MAX_LENGTH.personName}
        value={form.firstname}
        onChangeText={(text) => set('firstname', text.trim())}
      />
      <RedLine text={fieldError('lastname')} />
      <FormInput
        label={t('Place Your Last Name')}
        maxLength={MAX_LENGTH.personName}
        value={form.lastname}
        onChangeText={(text) => set('lastname', text.trim())}
      />
      <RedLine text={fieldError('email')} />
      <FormInput
        label={t('Place Your Email')}
        maxLength={MAX_LENGTH.email}
        value={form.email}
        keyboardType="email-address"
        onChangeText={(text) => set('email', text.trim())}
      />
      <RedLine text={fieldError('phone')} />
      <PhoneNumberInput
        value={form.phone}
        maxLength={MAX_LENGTH.phone}
        onChangeText={(text) => set('phone', text)}
        placeholder={t('Place your phone number')}
      />
      <View style={styles.checklist}>
        {CHECKLIST_ROWS.map(({ text, flag }) => (
          <View
            key={flag}
            style={styles.rule}
            accessible
            accessibilityRole="checkbox"
            accessibilityLabel={t(text)}
            aria-checked={checklist[flag]}
          >
            <MaterialCommunityIcons
              name={checklist[flag] ? 'check' : 'close'}
              size={16}
              color={checklist[flag] ? Color.colorLimegreen : Color.colorRed}
            />
            <Text style={styles.ruleText}>{t(text)}</Text>
          </View>
        ))}
      </View>
      <RedLine text={fieldError('password')} />
      <FormInput
        label={t('Place Password')}
        value={form.password}
        secureTextEntry={!shown}
        right={passwordEye(shown, toggle, eyeLabel)}
        onChangeText={(text) => {
          // The checklist sees the raw text and the form the trimmed one, so they can differ. For
          // 'Abcde1! ' the length row counts eight characters and turns green, while the form
          // holds the seven of 'Abcde1!' and the password is refused. The confirmation field below
          // does not trim, so a blank pasted at the end of both fields gives a mismatch.
          setChecklist(passwordChecklist(text));
          set('password', text.trim());
        }}
      />
      <RedLine text={fieldError('confirmpassword')} />
      <FormInput
        label={t('Confirm Password')}
        value={form.confirmpassword}
        secureTextEntry={!shown}
        right={passwordEye(shown, toggle, eyeLabel)}
        onChangeText={(text) => set('confirmpassword', text)}
      />
      <BigButton title={t('Next')} colorType="secondary" width={250} onPress={submit.run} />
      <Link
        title={`${t('Already have an Account?')} ${t('SIGNIN')}`}
        onPress={() => navigation.navigate('SIGNIN', undefined, BACK_TO)}
        marginBottom={30}
      />
    </AccountLayout>
  );
}

export default SIGNUP;

const styles = StyleSheet.create({
  checklist: { marginLeft: 60, marginRight: 60, marginTop: 5, marginBottom: 5 },
  rule: { flexDirection: 'row', alignItems: 'center', marginVertical: 2 },
  ruleText: {
    marginLeft: 6,
    fontSize: FontSize.size_sm,
    color: Color.colorBlack,
    textTransform: 'capitalize',
    fontFamily: FontFamily.SFPRODISPLAYREGULAR,
  },
});
