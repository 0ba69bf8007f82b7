// Turning records into multipart text parts, and picked files into file parts.
// The three forms that send records differ only in a few rules, so one
// conversion serves them all, driven by a rule set.
import { debugLog } from '../core/log';
import type { FilePart, Part } from './request';
import { isRecord, type Rec } from './records';

export type TextRules = {
  /** A member without a value (null or undefined): left out, or sent as the text "null". */
  missing: 'skip' | 'null';
  /** A list: its JSON text, or its items' text forms joined by ",". */
  lists: 'json' | 'join';
  /** Send a `geolocation` point as "geolocation[type]" and "geolocation[coordinates]". */
  splitGeolocation: boolean;
};

/** The new-product draft: members with a value only; lists and records as JSON text. */
export const DRAFT_RULES: TextRules = { missing: 'skip', lists: 'json', splitGeolocation: false };

/** The product edit: members with a value only; lists joined by ",". */
export const PRODUCT_EDIT_RULES: TextRules = {
  missing: 'skip',
  lists: 'join',
  splitGeolocation: false,
};

/** The shop and profile edits: every member, "null" for none, lists joined, the point split. */
export const RECORD_EDIT_RULES: TextRules = {
  missing: 'null',
  lists: 'join',
  splitGeolocation: true,
};

function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A value's text form under the rules; undefined when the member is left out. */
export function textForm(value: unknown, rules: TextRules): string | undefined {
  if (isMissing(value)) return rules.missing === 'null' ? 'null' : undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (Array.isArray(value)) {
    if (rules.lists === 'json') return JSON.stringify(value);
    return value.map((item) => (isMissing(item) ? '' : (textForm(item, rules) ?? ''))).join(',');
  }
  // A nested record has no plain text form; its JSON text keeps what it holds
  // (String() would send "[object Object]").
  return JSON.stringify(value);
}

/** One text part per member, in the record's own member order. */
export function recordToTextParts(record: Rec, rules: TextRules): Part[] {
  const parts: Part[] = [];
  for (const [name, value] of Object.entries(record)) {
    if (rules.splitGeolocation && name === 'geolocation') {
      // A point without a value goes as two "null" parts, like any other member without one.
      const point = isRecord(value) ? value : {};
      parts.push({ name: 'geolocation[type]', value: textForm(point.type, rules) ?? 'null' });
      const coordinates = isMissing(point.coordinates) ? 'null' : JSON.stringify(point.coordinates);
      parts.push({ name: 'geolocation[coordinates]', value: coordinates });
      continue;
    }
    const text = textForm(value, rules);
    if (text !== undefined) parts.push({ name, value: text });
  }
  return parts;
}

/**
 * A file as a picker or camera hands it over: the local URI, the file name and the
 * MIME type (`mimeType` from the document picker, or `type`).
 */
export type PickedFile = {
  uri?: string | null;
  name?: string | null;
  mimeType?: string | null;
  type?: string | null;
  [member: string]: unknown;
};

function nonEmpty(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The file part of a picked file, or null when its URI, MIME type or name is missing. */
export function completeFilePart(file: PickedFile | null | undefined): FilePart | null {
  if (!file) return null;
  const type = nonEmpty(file.mimeType) ? file.mimeType : file.type;
  if (!nonEmpty(file.uri) || !nonEmpty(type) || !nonEmpty(file.name)) return null;
  return { uri: file.uri, type, name: file.name, ...knownSize(file) };
}

// The document picker says `size`, the image picker `fileSize`: the upload's time limit uses it.
function knownSize(file: PickedFile): { size?: number } {
  const size = typeof file.size === 'number' ? file.size : file.fileSize;
  return typeof size === 'number' && size > 0 ? { size } : {};
}

/** The file part of a picked file as it is (an absent MIME type goes as none). */
export function filePart(file: PickedFile): FilePart {
  const type = nonEmpty(file.mimeType) ? file.mimeType : nonEmpty(file.type) ? file.type : '';
  return { uri: file.uri ?? '', type, name: file.name ?? '', ...knownSize(file) };
}

/** One file part per picked file, all under one field name, in the order given. */
export function fileParts(field: string, files: readonly PickedFile[]): Part[] {
  return files.map((file) => ({ name: field, file: filePart(file) }));
}

/**
 * File parts for files picked per kind (`{ images: file, tin: file }`), in the object's
 * member order, which is the order in which each kind was first picked. An incomplete
 * entry is left out and logged as "Invalid file data".
 */
export function pickedKindParts(
  picked: Readonly<Record<string, PickedFile | null | undefined>>,
): Part[] {
  const parts: Part[] = [];
  for (const [field, entry] of Object.entries(picked)) {
    if (entry === undefined || entry === null) continue;
    const file = completeFilePart(entry);
    if (file) parts.push({ name: field, file });
    else debugLog('Invalid file data', entry);
  }
  return parts;
}
