// The schema checker's refusals in words a person reads: "First name is required", not
// "body must have required property 'firstname'". The fields are named from the same table
// as the app's forms.
import { fieldLabel, REQUIRED } from '../../api/fieldRules';

/**
 * The part of an Ajv error that is read here. What params holds depends on the keyword, so its
 * values stay unknown and are converted where they are used.
 */
export type SchemaFault = {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
};

/**
 * Used only when the path is empty, that is, when the fault lies in the whole part and no field
 * can be named.
 */
const WHAT_THE_BODY_IS: Record<string, string> = {
  body: 'The body',
  querystring: 'The query',
  params: 'The address',
  headers: 'The headers',
};

/**
 * A type missing from this table is shown under its schema name.
 */
const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'a record',
  array: 'a list',
  null: 'empty',
};

/** "/item/_id" → "Order _id"; "/media/0" → "Pictures and videos 1"; "" → the whole body. */
function subject(path: string, context: string): string {
  // The path starts with a slash, so splitting gives an empty first piece, which is dropped.
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.length === 0) return WHAT_THE_BODY_IS[context] ?? 'The request';
  // Escapes are undone after the split, so a slash inside a name does not cut it in two. "~1" goes
  // before "~0": the other way round, "~01" would end as "/" instead of "~1".
  const [first, ...rest] = segments.map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
  // "/item/media/0" becomes "Order pictures and videos 1": later labels are lowered to fit
  // mid-sentence, and list positions count from one.
  const more = rest.map((s) => (/^\d+$/.test(s) ? String(Number(s) + 1) : inner(fieldLabel(s))));
  return [fieldLabel(first), ...more].join(' ');
}

/** A label inside a sentence: "Type" → "type", but "TIN" stays. */
function inner(label: string): string {
  // The second letter decides: a small one marks an ordinary word, a capital one an abbreviation.
  return /^[A-Z][a-z]/.test(label) ? label.charAt(0).toLowerCase() + label.slice(1) : label;
}

/**
 * A schema may allow several types: ["string", "null"] reads "text or empty".
 */
function typeWords(type: unknown): string {
  const types = Array.isArray(type) ? type : [type];
  return types.map((t) => TYPE_WORDS[String(t)] ?? String(t)).join(' or ');
}

/**
 * Takes the single value of a const as well as the list of an enum; JSON form keeps the text "1"
 * apart from the number 1.
 */
function quoted(values: unknown): string {
  const list = Array.isArray(values) ? values : [values];
  return list.map((v) => JSON.stringify(v)).join(', ');
}

/** The first fault of a schema check as one sentence. */
export function readableSchemaFault(fault: SchemaFault, context = 'body'): string {
  const { keyword, params, instancePath } = fault;
  const at = (path: string) => subject(path, context);
  switch (keyword) {
    case 'required':
      // The path of this fault ends at the record that lacks the member, so the name is added:
      // "/item" and "_id" give "/item/_id".
      return `${at(`${instancePath}/${String(params.missingProperty)}`)} ${REQUIRED}`;
    case 'type':
      return `${at(instancePath)} must be ${typeWords(params.type)}`;
    case 'const':
      return `${at(instancePath)} must be ${quoted(params.allowedValue)}`;
    case 'enum':
      return `${at(instancePath)} must be one of ${quoted(params.allowedValues)}`;
    case 'maxLength':
      return `${at(instancePath)} is longer than ${String(params.limit)} characters`;
    case 'minLength':
      // Only an empty text breaks a minimum of 1, so it reads the same as a field left out.
      return Number(params.limit) === 1
        ? `${at(instancePath)} ${REQUIRED}`
        : `${at(instancePath)} must be at least ${String(params.limit)} characters long`;
    case 'additionalProperties':
      // As with a missing member, the path stops at the parent and the name comes from params.
      return `${at(`${instancePath}/${String(params.additionalProperty)}`)} is not expected here`;
    case 'maxProperties':
      return Number(params.limit) === 0
        ? `${at(instancePath)} must be empty`
        : `${at(instancePath)} has more than ${String(params.limit)} members`;
    case 'minimum':
      return `${at(instancePath)} must be at least ${String(params.limit)}`;
    case 'maximum':
      return `${at(instancePath)} must be at most ${String(params.limit)}`;
    case 'maxItems':
      return `${at(instancePath)} has more than ${String(params.limit)} entries`;
    case 'minItems':
      return `${at(instancePath)} needs at least ${String(params.limit)} entries`;
    case 'format':
      return `${at(instancePath)} is not a valid ${String(params.format)}`;
    case 'pattern':
      return `${at(instancePath)} is not in the expected form`;
    default:
      // Other keywords keep the checker's own message after the field's label.
      return `${at(instancePath)} ${fault.message ?? 'is not valid'}`;
  }
}
