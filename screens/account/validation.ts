// The checks the account forms run on the device before anything is sent.

export type FieldErrors = Partial<Record<string, string>>;

/** Not anchored: "x@y.z" anywhere in the text will do. */
export const EMAIL_PATTERN = /\S+@\S+\.\S+/;

/** The e-mail check of the sign-in and reset screens. */
export function checkEmail(email: string): FieldErrors {
  if (email === '') return { email: 'Email is required' };
  if (!EMAIL_PATTERN.test(email)) return { email: 'Email is invalid' };
  return {};
}

export function hasErrors(errors: FieldErrors): boolean {
  return Object.values(errors).some((message) => message !== undefined);
}

export type SignUpFields = {
  confirmpassword: string;
  email: string;
  firstname: string;
  lastname: string;
  password: string;
  phone: string;
};

export const EMPTY_SIGN_UP: SignUpFields = {
  confirmpassword: '',
  email: '',
  firstname: '',
  lastname: '',
  password: '',
  phone: '',
};

const NAME_PATTERN = /^[A-Za-z][A-Za-z'-]*[A-Za-z]$/;
const PASSWORD_PATTERN = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)(?=.*[@$!%*?&#_])[A-Za-z\d@$!%*?&#_]{8,}$/;

const SIGN_UP_RULES: { member: keyof SignUpFields; word: string; pattern?: RegExp }[] = [
  { member: 'firstname', word: 'Firstname', pattern: NAME_PATTERN },
  { member: 'lastname', word: 'Lastname', pattern: NAME_PATTERN },
  { member: 'email', word: 'Email', pattern: EMAIL_PATTERN },
  { member: 'phone', word: 'Phone' },
  { member: 'password', word: 'Password', pattern: PASSWORD_PATTERN },
  { member: 'confirmpassword', word: 'Confirmpassword' },
];

/** The sign-up form check: one message per member at most. */
export function validateSignUp(form: SignUpFields): FieldErrors {
  const errors: FieldErrors = {};
  for (const { member, word, pattern } of SIGN_UP_RULES) {
    const value = form[member];
    if (value === '') errors[member] = `${word} is required`;
    else if (pattern && !pattern.test(value)) errors[member] = `${word} is invalid`;
  }
  if (form.password !== form.confirmpassword) errors.confirmpassword = 'Passwords do not match';
  return errors;
}

export type PasswordChecklist = {
  minLength: boolean;
  hasUpperCase: boolean;
  hasLowerCase: boolean;
  hasNumber: boolean;
  hasSpecialChar: boolean;
};

export const EMPTY_CHECKLIST: PasswordChecklist = {
  minLength: false,
  hasUpperCase: false,
  hasLowerCase: false,
  hasNumber: false,
  hasSpecialChar: false,
};

/**
 * The checklist under the password field. It only informs: its special characters and
 * its length (taken before trimming) differ from the form check's.
 */
export function passwordChecklist(text: string): PasswordChecklist {
  return {
    minLength: text.length >= 8,
    hasUpperCase: /[A-Z]/.test(text),
    hasLowerCase: /[a-z]/.test(text),
    hasNumber: /[0-9]/.test(text),
    hasSpecialChar: /[!@#$%^&*(),.?":{}|<>]/.test(text),
  };
}

export type NewPasswordFields = {
  email: string;
  password: string;
  otp: string;
  confirmpassword: string;
};

/** The new-password check; every entry is evaluated. */
export function validateNewPassword(form: NewPasswordFields): FieldErrors {
  const errors: FieldErrors = { ...checkEmail(form.email) };
  if (form.otp === '') errors.otp = 'OTP is required';
  else if (!/^\d+$/.test(form.otp)) errors.otp = 'OTP must be numbers only';
  if (form.password === '') errors.password = 'Password is required';
  if (form.password !== form.confirmpassword) errors.confirmpassword = 'Passwords do not match';
  return errors;
}
