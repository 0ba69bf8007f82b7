// The rules the forms mark by and the backend refuses by: one table for both.
import { fieldLabel, phoneFault, productReasons, reason } from './fieldRules';

const valid = { name: 'Coffee', price: '120', category: 'c1', subcategory: 's1' };

describe('product rules', () => {
  test.each([
    ['a whole price', { price: '120' }, {}],
    ['cents', { price: '99.50' }, {}],
    ['one decimal and blanks around', { price: ' 99.5 ' }, {}],
    ['a price loaded as a number', { price: 250 }, {}],
    [
      'a minus sign',
      { price: '-1' },
      { price: 'Price must be an amount of birr such as 120 or 99.50' },
    ],
    [
      'an exponent',
      { price: '1e3' },
      { price: 'Price must be an amount of birr such as 120 or 99.50' },
    ],
    [
      'three decimals',
      { price: '1.005' },
      { price: 'Price must be an amount of birr such as 120 or 99.50' },
    ],
    [
      'ten digits',
      { price: '1234567890' },
      { price: 'Price must be an amount of birr such as 120 or 99.50' },
    ],
    ['zero', { price: '0.00' }, { price: 'Price must be above 0' }],
    ['no price', { price: '' }, { price: 'Price is required' }],
    ['stock left empty', { stock: '' }, {}],
    ['stock of 0', { stock: '0' }, {}],
    [
      'a fraction of stock',
      { stock: '2.5' },
      { stock: 'Stock must be a whole number of 0 or more' },
    ],
    ['negative stock', { stock: '-1' }, { stock: 'Stock must be a whole number of 0 or more' }],
    [
      'stock as an exponent',
      { stock: '1e3' },
      { stock: 'Stock must be a whole number of 0 or more' },
    ],
    ['a name of blanks', { name: '   ' }, { name: 'Name is required' }],
    [
      'a name of 201 characters',
      { name: 'x'.repeat(201) },
      { name: 'Name is longer than 200 characters' },
    ],
    ['no description', { description: '' }, {}],
    ['no category', { category: null }, { category: 'Category is required' }],
    ['no subcategory', { subcategory: undefined }, { subcategory: 'Subcategory is required' }],
  ])('%s', (_case, change, reasons) => {
    expect(productReasons({ ...valid, ...change })).toEqual(reasons);
  });
});

describe('phone rule', () => {
  test.each([
    ['911223344', null],
    ['0911 22 33 44', null],
    ['+251 911-22-33-44', null],
    ['(011) 123 4567', null],
    ['', null],
    ['91122334', 'must be 9 digits, or +251 and 9 digits'],
    ['+1 555 123 4567', 'must be 9 digits, or +251 and 9 digits'],
    ['251911223344', 'must be 9 digits, or +251 and 9 digits'],
    ['911a23344', 'must be 9 digits, or +251 and 9 digits'],
  ])('%j: %s', (typed, fault) => {
    expect(phoneFault(typed)).toBe(fault);
  });
});

test.each([
  ['firstname', 'First name'],
  ['emergency_contact_phone', 'Emergency contact phone'],
  ['delivery_note', 'Delivery note'],
])('the member %s reads "%s"', (member, label) => {
  expect(fieldLabel(member)).toBe(label);
  expect(reason(member, 'is required')).toBe(`${label} is required`);
});
