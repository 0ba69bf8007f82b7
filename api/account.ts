// Account endpoints: sign-in and sign-up in two steps, password reset, profile and wallet.
import { pickedKindParts, recordToTextParts, RECORD_EDIT_RULES, type PickedFile } from './forms';
import type { Account, Id, Merchant, Rec, Shop } from './records';
import { patchMultipart, postJson, putJson } from './request';

/** A member of a code form: text, or `{}` when the form never had it. */
export type FormValue = string | Record<string, never>;

/** The form of a code screen, in its member order. */
export type CodeForm = {
  otp: string;
  email: FormValue;
  phone?: FormValue;
  password: FormValue;
  firstname?: FormValue;
  lastname?: FormValue;
};

export type MessageAnswer = Rec & { message?: string };

export type SignInAnswer = Rec & {
  token?: string;
  email?: string;
  role?: string;
  Merchant_Info?: Merchant;
  Shop_Info?: Shop | null;
};

export type PasswordChangeAnswer = Rec & {
  message?: string;
  email?: string;
  Merchant_Info?: Merchant;
  token?: string;
};

function lower(value: FormValue): FormValue {
  return typeof value === 'string' ? value.toLowerCase() : value;
}

// The code screens send their whole form; members they never had go as `{}`.
function codeFormBody(form: CodeForm): Rec {
  return {
    otp: form.otp,
    email: lower(form.email),
    phone: form.phone ?? {},
    password: form.password,
    firstname: form.firstname ?? {},
    lastname: form.lastname ?? {},
  };
}

/** POST /merchants/signin with `email` (lower case) and `password`. */
export function signIn(email: string, password: string): Promise<MessageAnswer | undefined> {
  return postJson<MessageAnswer>('/merchants/signin', { email: email.toLowerCase(), password });
}

/** POST /merchants/signin with the code screen's whole form, to have a new code mailed. */
export function resendSignInCode(form: CodeForm): Promise<MessageAnswer | undefined> {
  return postJson<MessageAnswer>('/merchants/signin', codeFormBody(form));
}

/** POST /merchants/signin-otp with otp, email, phone, password, firstname, lastname. */
export function confirmSignIn(form: CodeForm): Promise<SignInAnswer | undefined> {
  return postJson<SignInAnswer>('/merchants/signin-otp', codeFormBody(form));
}

export type SignUpForm = {
  firstname: string;
  lastname: string;
  phone: string;
  email: string;
  password: string;
};

/** POST /merchants/signup with firstname, lastname, phone, email (lower case), password. */
export function signUp(form: SignUpForm): Promise<MessageAnswer | undefined> {
  return postJson<MessageAnswer>('/merchants/signup', {
    firstname: form.firstname,
    lastname: form.lastname,
    phone: form.phone,
    email: form.email.toLowerCase(),
    password: form.password,
  });
}

/** POST /merchants/signup with the sign-up code screen's whole form, to have a new code mailed. */
export function resendSignUpCode(form: CodeForm): Promise<MessageAnswer | undefined> {
  return postJson<MessageAnswer>('/merchants/signup', codeFormBody(form));
}

/** POST /merchants/signup-otp with otp, email (lower case), phone, password, firstname, lastname. */
export function confirmSignUp(form: CodeForm): Promise<unknown> {
  return postJson('/merchants/signup-otp', codeFormBody(form));
}

/** POST /merchants/reset-password with `email` (lower case). The answer may be plain text. */
export function requestPasswordReset(email: string): Promise<MessageAnswer | string | undefined> {
  return postJson<MessageAnswer | string>('/merchants/reset-password', {
    email: email.toLowerCase(),
  });
}

export type PasswordChangeForm = {
  email: string;
  password: string;
  otp: string;
  confirmpassword: string;
};

/** PUT /merchants/change-password with email (as typed), password, otp, confirmpassword. */
export function changePassword(
  form: PasswordChangeForm,
): Promise<PasswordChangeAnswer | undefined> {
  return putJson<PasswordChangeAnswer>('/merchants/change-password', {
    email: form.email,
    password: form.password,
    otp: form.otp,
    confirmpassword: form.confirmpassword,
  });
}

/** POST /merchants/view-profile-single-email with `email`; the answer's first element is the profile. */
export function fetchProfileByEmail(
  email: string | null | undefined,
): Promise<Merchant[] | undefined> {
  return postJson<Merchant[]>('/merchants/view-profile-single-email', { email });
}

/** The documents picked on the profile editor, in the order each was first picked. */
export type PickedDocuments = {
  user_id?: PickedFile | null;
  emergency_contact_id?: PickedFile | null;
};

/**
 * PATCH /merchants/update-profile-file-data: the picked documents as file parts, then every
 * member of the profile as a text part ("null" for none).
 */
export function updateProfile(profile: Merchant, picked: PickedDocuments = {}): Promise<unknown> {
  return patchMultipart('/merchants/update-profile-file-data', [
    ...pickedKindParts(picked),
    ...recordToTextParts(profile, RECORD_EDIT_RULES),
  ]);
}

/** The file name of a profile photo taken at `millis`. */
export function profilePhotoName(millis: number): string {
  return `profile_photo_${millis}.jpg`;
}

/** PATCH /merchants/update-profile-file with `id`, then the photo as "image/jpeg" under a new name. */
export function updateProfilePhoto(
  merchantId: Id,
  photoUri: string,
  takenAt: number = Date.now(),
): Promise<unknown> {
  return patchMultipart('/merchants/update-profile-file', [
    { name: 'id', value: merchantId },
    { name: 'photo', file: { uri: photoUri, type: 'image/jpeg', name: profilePhotoName(takenAt) } },
  ]);
}

/** POST /merchants/signout with an empty object: ends the session the call carries. */
export function endSession(): Promise<MessageAnswer | undefined> {
  return postJson<MessageAnswer>('/merchants/signout', {});
}

/** POST /accounts/single-account with `id`; the answer's first element is the wallet. */
export function fetchAccount(merchantId: Id | null | undefined): Promise<Account[] | undefined> {
  return postJson<Account[]>('/accounts/single-account', { id: merchantId });
}
