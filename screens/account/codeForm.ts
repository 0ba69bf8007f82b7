// The form of the two code screens: the code plus what the previous screen handed over.
// A member the previous screen did not hand over goes as `{}`, never as a text.
import type { CodeForm, FormValue } from '../../api/account';

const MEMBERS = ['email', 'phone', 'password', 'firstname', 'lastname'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function memberOf(data: Record<string, unknown>, member: string): FormValue {
  const value = data[member];
  if (value === undefined || value === null) return {};
  return typeof value === 'string' ? value : String(value);
}

/**
 * otp "", then email, phone, password, firstname, lastname from `data`. With
 * `lowerEmail` the e-mail is turned to lower case.
 */
export function codeFormFrom(data: unknown, lowerEmail = false): Required<CodeForm> {
  const source = isRecord(data) ? data : {};
  const form = { otp: '' } as Required<CodeForm>;
  for (const member of MEMBERS) form[member] = memberOf(source, member);
  if (lowerEmail && typeof form.email === 'string') form.email = form.email.toLowerCase();
  return form;
}
