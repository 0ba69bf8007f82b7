/*
 * Pins the messages of the account forms with tables of inputs, from a single e-mail up to whole
 * forms. Most form rows start from a valid form and change a few fields, so the expected object
 * shows the effect of that change alone. The sign-up check and the password checklist are tested
 * apart because they disagree on some special characters.
 */
import {
  EMPTY_SIGN_UP,
  checkEmail,
  passwordChecklist,
  validateNewPassword,
  validateSignUp,
  type SignUpFields,
} from './validation';

describe('e-mail check', () => {
  // `%j` prints the input as JSON, which keeps blanks and the empty text visible in the test name.
  // A lone blank is "invalid" and not "required": only the empty text counts as missing.
  test.each([
    ['', 'Email is required'],
    ['abc', 'Email is invalid'],
    ['a@b', 'Email is invalid'],
    ['a b@c.d', undefined], // unanchored: "b@c.d" is enough
    ['  Demo@Velbari.Example  ', undefined],
    ['write to x@y.z please', undefined],
    ['@b.c', 'Email is invalid'],
    ['a@.c', 'Email is invalid'], // "." is not a non-blank run before a second "."
    ['a@b.', 'Email is invalid'],
    [' ', 'Email is invalid'],
  ])('%j gives %s', (email, message) => {
    expect(checkEmail(email).email).toBe(message);
  });
});

/**
 * Passes every sign-up rule, so a row's expected errors come from its own change.
 */
const VALID: SignUpFields = {
  confirmpassword: 'Abcdef1!',
  email: 'new@velbari.example',
  firstname: 'Abebe',
  lastname: 'Bikila',
  password: 'Abcdef1!',
  phone: '911223344',
};

describe('sign-up form check', () => {
  it('an empty form names each of the six fields as required', () => {
    // `toEqual` compares the whole object, so an extra message would fail the test. It skips
    // members that are undefined, so `{}` also matches a result whose members are all undefined.
    expect(validateSignUp(EMPTY_SIGN_UP)).toEqual({
      firstname: 'Firstname is required',
      lastname: 'Lastname is required',
      email: 'Email is required',
      phone: 'Phone is required',
      password: 'Password is required',
      confirmpassword: 'Confirmpassword is required',
    });
  });

  it('a complete, well-formed form passes', () => {
    expect(validateSignUp(VALID)).toEqual({});
  });

  // The second member is the change, the third the full set of errors. Rows that test a password
  // rule change the confirmation along with it, or a mismatch message would join the expected one.
  // An empty confirmation beside a filled password is a mismatch; with both empty, as in the empty
  // form above, it is "required".
  test.each<[string, Partial<SignUpFields>, Partial<Record<keyof SignUpFields, string>>]>([
    ['a one-letter first name', { firstname: 'A' }, { firstname: 'Firstname is invalid' }],
    ['an inner hyphen', { firstname: 'Mary-Jane' }, {}],
    ['an inner apostrophe', { lastname: "O'Neil" }, {}],
    ['an inner blank', { firstname: 'Mary Jane' }, { firstname: 'Firstname is invalid' }],
    ['a letter outside A to Z', { lastname: 'Müller' }, { lastname: 'Lastname is invalid' }],
    ['a trailing hyphen', { lastname: 'Abebe-' }, { lastname: 'Lastname is invalid' }],
    ['any phone text', { phone: 'not a number' }, {}],
    [
      'the only special character "(", which the checklist accepts',
      { password: 'Abcdef1(', confirmpassword: 'Abcdef1(' },
      { password: 'Password is invalid' },
    ],
    [
      'the only special character "_", which the checklist does not know',
      { password: 'Abcdef1_', confirmpassword: 'Abcdef1_' },
      {},
    ],
    [
      'seven characters',
      { password: 'Abcde1!', confirmpassword: 'Abcde1!' },
      { password: 'Password is invalid' },
    ],
    [
      'a confirmation with a trailing blank',
      { confirmpassword: 'Abcdef1! ' },
      { confirmpassword: 'Passwords do not match' },
    ],
    [
      'only the confirmation empty',
      { confirmpassword: '' },
      { confirmpassword: 'Passwords do not match' },
    ],
    [
      'only the password empty',
      { password: '' },
      { password: 'Password is required', confirmpassword: 'Passwords do not match' },
    ],
  ])('%s', (_case, change, expected) => {
    expect(validateSignUp({ ...VALID, ...change })).toEqual(expected);
  });
});

describe('password checklist', () => {
  // Gives all five flags one value, so that a row spreads it and names only the flags that differ.
  const all = (value: boolean) => ({
    minLength: value,
    hasUpperCase: value,
    hasLowerCase: value,
    hasNumber: value,
    hasSpecialChar: value,
  });

  // "Abcde1! " has seven visible characters and reaches eight through its blank. "abcdefgh" meets
  // two of the five points, length and lower case.
  test.each([
    ['', all(false)],
    ['Abcdef1(', all(true)],
    ['Abcdef1_', { ...all(true), hasSpecialChar: false }],
    // Taken before trimming: the blank makes the length.
    ['Abcde1! ', all(true)],
    ['abcdefgh', { ...all(false), minLength: true, hasLowerCase: true }],
  ])('%j', (text, expected) => {
    expect(passwordChecklist(text)).toEqual(expected);
  });
});

describe('new-password check', () => {
  // The one-character password is deliberate: this form asks for a filled password and a matching
  // confirmation, without the strength rules of sign-up.
  const form = {
    email: 'Demo@Velbari.example',
    password: 'x',
    otp: '123456',
    confirmpassword: 'x',
  };

  // The first row changes nothing and so proves that the base form passes. The last one shows that
  // the checks do not stop at the first error: four wrong fields give four messages.
  test.each<[string, Partial<typeof form>, Record<string, string>]>([
    ['a one-character password', {}, {}],
    ['no code', { otp: '' }, { otp: 'OTP is required' }],
    ['a code with a letter', { otp: '12a456' }, { otp: 'OTP must be numbers only' }],
    ['a code with an inner blank', { otp: '123 456' }, { otp: 'OTP must be numbers only' }],
    [
      'no password',
      { password: '' },
      { password: 'Password is required', confirmpassword: 'Passwords do not match' },
    ],
    [
      'a different confirmation',
      { confirmpassword: 'y' },
      { confirmpassword: 'Passwords do not match' },
    ],
    ['no e-mail', { email: '' }, { email: 'Email is required' }],
    [
      'everything wrong at once',
      { email: 'abc', otp: 'x', password: '', confirmpassword: 'z' },
      {
        email: 'Email is invalid',
        otp: 'OTP must be numbers only',
        password: 'Password is required',
        confirmpassword: 'Passwords do not match',
      },
    ],
  ])('%s', (_case, change, expected) => {
    expect(validateNewPassword({ ...form, ...change })).toEqual(expected);
  });
});
