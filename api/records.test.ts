// Safe member access: whatever the backend sends, reading never throws.
import {
  firstRecord,
  listMember,
  member,
  parentCategoryId,
  recordOf,
  recordsOf,
  textMember,
} from './records';

/**
 * Has no `product`, which the missing-record case relies on; `likes` is a real but empty list.
 */
const post = { _id: 'p', merchant: { _id: 'm1' }, media: [{ url: 'a.jpg' }], likes: [] };

describe('member access', () => {
  // Number steps apply to lists only, so index 0 of `{ 0: 'x' }` gives undefined. Name steps read
  // own members only, so `toString` is not found on `{}`.
  test.each([
    ['a nested member', post, ['merchant', '_id'], 'm1'],
    ['a list element member', post, ['media', 0, 'url'], 'a.jpg'],
    ['past the end of a list', post, ['media', 5, 'url'], undefined],
    ['through a missing record', post, ['product', '_id'], undefined],
    ['inside null', null, ['a'], undefined],
    ['inside text', 'Server Error', ['length'], undefined],
    ['an index of a record', { 0: 'x' }, [0], undefined],
    ['an inherited member', {}, ['toString'], undefined],
  ])('%s', (_label, value, path, expected) => {
    expect(member(value, ...path)).toBe(expected);
  });

  test('typed readers give nothing for the wrong kind', () => {
    // The number 7 is not converted to text, unlike the ids in `parentCategoryId`.
    expect(textMember({ woreda: 7 }, 'woreda')).toBeUndefined();
    expect(textMember({ name: 'Tea' }, 'name')).toBe('Tea');
    expect(listMember({ likes: 'm1' }, 'likes')).toEqual([]);
    expect(listMember(post, 'likes')).toEqual([]);
  });
});

describe('answer shapes', () => {
  // After the label and the answer, the columns are what `recordsOf`, `firstRecord` and `recordOf`
  // give. A list is not itself a record, so the last column is undefined for it.
  test.each([
    [
      'a list of records',
      [{ _id: 'a' }, 'junk', null, { _id: 'b' }],
      [{ _id: 'a' }, { _id: 'b' }],
      { _id: 'a' },
      undefined,
    ],
    ['an empty body', undefined, [], undefined, undefined],
    ['text', 'oops', [], undefined, undefined],
    ['an object', { _id: 's' }, [], undefined, { _id: 's' }],
  ])('%s', (_label, answer, records, first, record) => {
    expect(recordsOf(answer)).toEqual(records);
    expect(firstRecord(answer)).toEqual(first);
    expect(recordOf(answer)).toEqual(record);
  });

  // Ids come out as text whatever form they arrive in: 3 becomes '3'. A parent record without `id`
  // gives undefined.
  test.each([
    ['a plain id', { category: 'c1' }, 'c1'],
    ['a reference record', { category: { id: 'c1', name: 'Food' } }, 'c1'],
    ['a numeric id', { category: 3 }, '3'],
    ['nothing', { name: 'x' }, undefined],
    ['a record without id', { category: { name: 'Food' } }, undefined],
  ])("a subcategory's parent as %s", (_label, subcategory, id) => {
    expect(parentCategoryId(subcategory)).toBe(id);
  });
});
