import { choicesOf, subcategoriesOf } from './catalogue';

describe('subcategories of a category', () => {
  const subcategories = [
    { id: 'a', name: 'By id', category: 'c1' },
    { id: 'b', name: 'By record', category: { id: 'c1', name: 'Food' } },
    { id: 'c', name: 'Other', category: { id: 'c2' } },
    { id: 'd', name: 'Numeric id', category: 7 },
    { id: 'e', name: 'No parent' },
  ];

  test.each([
    ['c1', ['a', 'b']],
    ['c2', ['c']],
    ['7', ['d']],
    ['c9', []],
    [null, []],
  ])('category %j offers %j, in list order', (category, expected) => {
    expect(subcategoriesOf(subcategories, category).map((s) => s.id)).toEqual(expected);
  });
});

test('choices take name and id, in list order, leaving out records without an id', () => {
  expect(
    choicesOf([{ id: 'c1', name: 'Food' }, { name: 'No id' }, { id: 3 }, { id: '', name: 'x' }]),
  ).toEqual([
    { label: 'Food', value: 'c1' },
    { label: '', value: '3' },
  ]);
});
