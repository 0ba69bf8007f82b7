import { dictionary } from '@zxcvbn-ts/language-common';

// The most used passwords of published breaches (about 49,000, kept up by the zxcvbn-ts
// project), compared without regard to case: the first a guesser tries.
let common: Set<string> | null = null;

export function isCommonPassword(password: string): boolean {
  common ??= new Set(dictionary['passwords-common'].map((p) => p.toLowerCase()));
  return common.has(password.trim().toLowerCase());
}
