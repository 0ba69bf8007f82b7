import { isCommonPassword } from './commonPasswords';
import { MAX_LENGTH } from '../../api/limits';
import {
  lengthFault,
  phoneFault,
  priceCentsOf,
  priceFault,
  reason,
  REQUIRED,
  stockFault,
} from '../../api/fieldRules';
import { badRequest } from './errors';

/** A refusal that names the field as a person reads it: "First name is required". */
export const fieldRefused = (member: string, fault: string) => badRequest(reason(member, fault));

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The sign-in name: trimmed, lower case, one plain address. */
export function normalEmail(value: string, member = 'email'): string {
  const email = value.trim().toLowerCase();
  if (email === '') throw fieldRefused(member, REQUIRED);
  if (email.length > MAX_LENGTH.email || !EMAIL.test(email)) {
    throw fieldRefused(member, 'is not a valid e-mail address');
  }
  return email;
}

export function requiredText(value: string | undefined, member: string, max = 200): string {
  const text = (value ?? '').trim();
  if (text === '') throw fieldRefused(member, REQUIRED);
  const tooLong = lengthFault(text, max);
  if (tooLong) throw fieldRefused(member, tooLong);
  return text;
}

/** Empty and absent both mean no value. */
export function optionalText(value: string | undefined, member: string, max = 500): string | null {
  const text = (value ?? '').trim();
  const tooLong = lengthFault(text, max);
  if (tooLong) throw fieldRefused(member, tooLong);
  return text === '' ? null : text;
}

export const MIN_PASSWORD_LENGTH = 8;

/** A new password: long enough, not one that guessing tries first, not the address itself. */
export function checkPassword(value: string, email: string, member = 'password'): string {
  if (value.length < MIN_PASSWORD_LENGTH) {
    throw fieldRefused(member, `must be at least ${MIN_PASSWORD_LENGTH} characters long`);
  }
  if (value.length > 1024) throw fieldRefused(member, 'is longer than 1024 characters');
  if (value.trim().toLowerCase() === email) {
    throw fieldRefused(member, 'must not be your e-mail address');
  }
  if (isCommonPassword(value)) {
    throw fieldRefused(
      member,
      'is one of the most common passwords, which are guessed first: choose another',
    );
  }
  return value;
}

// C0 controls but tab, line feed and a carriage return before a line feed; DEL; C1 controls.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|\r(?!\n)/;

/** Refuses text with control characters other than tab and line breaks. */
export function refuseControlCharacters(value: string, member: string): void {
  if (CONTROL.test(value)) {
    throw badRequest(
      `${member} contains a control character: only tabs and line breaks are allowed`,
    );
  }
}

/** Deeper than any record the app sends: a list of records with a nested point is 4 levels. */
export const MAX_JSON_DEPTH = 32;

/**
 * The same for every text and member name of a JSON body. The walk keeps its own stack and
 * refuses a body nested deeper than MAX_JSON_DEPTH before going further, so that no nesting a
 * stranger sends can run the process out of stack.
 */
export function refuseControlCharactersIn(body: unknown): void {
  const stack: { value: unknown; member: string; depth: number }[] = [
    { value: body, member: 'The body', depth: 0 },
  ];
  while (stack.length > 0) {
    const { value, member, depth } = stack.pop()!;
    if (typeof value === 'string') {
      refuseControlCharacters(value, member);
      continue;
    }
    if (value === null || typeof value !== 'object') continue;
    if (depth >= MAX_JSON_DEPTH) {
      throw badRequest(`The body is nested deeper than ${MAX_JSON_DEPTH} levels`);
    }
    const entries: [string, unknown][] = Array.isArray(value)
      ? value.map((item, i) => [`${member}[${i}]`, item])
      : Object.entries(value).map(([key, item]) => {
          refuseControlCharacters(key, 'A member name');
          return [member === 'The body' ? key : `${member}.${key}`, item];
        });
    // Reversed onto the stack, so that the first fault in reading order is the one named.
    for (const [name, item] of entries.reverse()) {
      stack.push({ value: item, member: name, depth: depth + 1 });
    }
  }
}

/** A price in birr as typed ("120", "99.5", "99.50"), as integer cents. */
export function priceCents(value: string | undefined, member = 'price'): number {
  const text = value ?? '';
  const cents = priceCentsOf(text);
  if (cents === null) throw fieldRefused(member, priceFault(text) ?? REQUIRED);
  return cents;
}

/** A price above 0, as `priceCents` reads it. */
export function positivePriceCents(value: string | undefined, member = 'price'): number {
  const fault = priceFault(value ?? '');
  if (fault) throw fieldRefused(member, fault);
  return priceCentsOf(value ?? '')!;
}

/** A count of items in stock: a whole number of 0 or more; empty and absent mean none. */
export function stockCount(value: string | undefined, member = 'stock'): string | null {
  const text = (value ?? '').trim();
  const fault = stockFault(text);
  if (fault) throw fieldRefused(member, fault);
  return text === '' ? null : text;
}

/** A phone number as typed: nine digits, after a 0 or +251 or neither; empty means none. */
export function optionalPhone(value: string | undefined, member = 'phone'): string | null {
  const text = (value ?? '').trim();
  const fault = phoneFault(text);
  if (fault) throw fieldRefused(member, fault);
  return text === '' ? null : text;
}

export function requiredPhone(value: string | undefined, member = 'phone'): string {
  const phone = optionalPhone(value, member);
  if (phone === null) throw fieldRefused(member, REQUIRED);
  return phone;
}
