import { badRequest } from './errors';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The sign-in name: trimmed, lower case, one plain address. */
export function normalEmail(value: string, member = 'email'): string {
  const email = value.trim().toLowerCase();
  if (email === '') throw badRequest(`${member} is required`);
  if (email.length > 254 || !EMAIL.test(email)) {
    throw badRequest(`${member} is not a valid e-mail address`);
  }
  return email;
}

export function requiredText(value: string | undefined, member: string, max = 200): string {
  const text = (value ?? '').trim();
  if (text === '') throw badRequest(`${member} is required`);
  if (text.length > max) throw badRequest(`${member} is longer than ${max} characters`);
  return text;
}

/** Empty and absent both mean no value. */
export function optionalText(value: string | undefined, member: string, max = 500): string | null {
  const text = (value ?? '').trim();
  if (text.length > max) throw badRequest(`${member} is longer than ${max} characters`);
  return text === '' ? null : text;
}

export const MIN_PASSWORD_LENGTH = 8;

export function checkPassword(value: string, member = 'password'): string {
  if (value.length < MIN_PASSWORD_LENGTH) {
    throw badRequest(`${member} must be at least ${MIN_PASSWORD_LENGTH} characters long`);
  }
  if (value.length > 1024) throw badRequest(`${member} is longer than 1024 characters`);
  return value;
}

/** A price in birr as typed ("120", "99.5", "99.50"), as integer cents. */
export function priceCents(value: string | undefined, member = 'price'): number {
  const text = (value ?? '').trim();
  if (text === '') throw badRequest(`${member} is required`);
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) {
    throw badRequest(`${member} must be an amount of birr such as 120 or 99.50`);
  }
  const [whole, fraction = ''] = text.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}
