// The schema checker's own faults, from Ajv as the backend configures it, in plain words.
import Ajv from 'ajv';

import { readableSchemaFault } from './readableValidation';

/**
 * Without coercion the number 5 stays a number and fails as a type fault instead of passing as
 * "5". Checking stops at the first fault, so the errors hold the one that the test means to read.
 */
const ajv = new Ajv({ coerceTypes: false, allErrors: false });

/**
 * The members carry different keywords, so each sentence can be provoked through a real check,
 * nested paths and list positions included.
 */
const schema = {
  type: 'object',
  required: ['firstname', 'item'],
  additionalProperties: false,
  properties: {
    firstname: { type: 'string', minLength: 1, maxLength: 5 },
    emergency_contact_phone: { type: 'string', pattern: '^\\d+$' },
    status: { enum: ['open', 'closed'] },
    item: {
      type: 'object',
      required: ['_id'],
      properties: { _id: { type: 'string' }, media: { type: 'array', items: { type: 'number' } } },
    },
    geolocation: { type: 'object', properties: { type: { const: 'Point' } } },
  },
};
const check = ajv.compile(schema);

/**
 * Ajv keeps the errors on the compiled function and replaces them at the next call, so they are
 * read straight after the check. A body that passes fails the test here, before the missing errors
 * are touched. With no context given, the default "body" applies.
 */
function faultOf(body: unknown, context?: string): string {
  expect(check(body)).toBe(false);
  return readableSchemaFault(check.errors![0], context);
}

/**
 * Valid by itself, so a body that uses it fails only for the fault under test.
 */
const item = { _id: 'o1' };

// The bodies go through the compiled schema, so the paths and params are Ajv's own. The list entry
// fails at "/item/media/0" and reads as 1, because people count from one.
test.each([
  ['a missing member', { item }, 'First name is required'],
  ['a missing member of a nested record', { firstname: 'A', item: {} }, 'Order id is required'],
  ['a number for a text', { firstname: 5, item }, 'First name must be text'],
  ['a list for the body', [], 'The body must be a record'],
  ['an empty text', { firstname: '', item }, 'First name is required'],
  ['a long text', { firstname: 'Abebech', item }, 'First name is longer than 5 characters'],
  [
    'a text of the wrong form',
    { firstname: 'A', item, emergency_contact_phone: 'x' },
    'Emergency contact phone is not in the expected form',
  ],
  [
    'a value not in the list',
    { firstname: 'A', item, status: 'x' },
    'Status must be one of "open", "closed"',
  ],
  [
    'a wrong constant',
    { firstname: 'A', item, geolocation: { type: 'Polygon' } },
    'Location type must be "Point"',
  ],
  [
    'an entry of a list',
    { firstname: 'A', item: { _id: 'o', media: ['x'] } },
    'Order pictures and videos 1 must be a number',
  ],
  ['a member not expected', { firstname: 'A', item, role: 'admin' }, 'Role is not expected here'],
])('%s: %j reads "%s"', (_case, body, words) => {
  expect(faultOf(body)).toBe(words);
});

// The fault is written by hand: an empty path leaves only the context to name what is wrong.
test('a fault of the address or the query names that part', () => {
  expect(
    readableSchemaFault(
      { keyword: 'type', instancePath: '', params: { type: 'object' } },
      'querystring',
    ),
  ).toBe('The query must be a record');
});
