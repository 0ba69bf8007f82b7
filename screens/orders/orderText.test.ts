/*
 * Checks the pure text functions of the order screens with tables of inputs and expected strings;
 * nothing is rendered or mocked. The cases fix the exact match on "paid", the blank text for
 * missing members, the fallback from order number to `_id`, and the dialling address built from
 * differently written phone numbers.
 */
import { isPaid, localDateTime, orderLines, orderNumber, telAddress } from './orderText';

describe('order texts', () => {
  // The comparison neither trims nor ignores case, so "Paid" and "paid " both count as unpaid.
  test.each([
    ['paid', true],
    ['Paid', false],
    ['PAID', false],
    ['paid ', false],
    [' paid', false],
    ['pending', false],
    [undefined, false],
    [null, false],
  ])('status %j counts as paid: %s', (status, paid) => {
    expect(isPaid({ status })).toBe(paid);
  });

  it('a record that is not an object is not paid and reads as empty members', () => {
    expect(isPaid(null)).toBe(false);
    expect(orderLines(null)[0]).toBe('Status: ');
  });

  it('writes the members as received, prices followed by ETB, dates as local date and time', () => {
    const createdAt = '2025-03-05T08:30:00.000Z';
    const lines = orderLines({
      status: 'paid',
      deliveryAddress: 'Bole, house 12',
      deliveryType: 'Express',
      totalPrice: 499.99,
      deliveryPrice: 0,
      grandTotal: 499.99,
      createdAt,
    });
    // A price of 0 is still written, as only null and undefined become blank. The expected date is
    // formatted by the same call as in the code, because its text depends on the device's locale
    // and time zone.
    expect(lines).toEqual([
      'Status: paid',
      'Delivery Address: Bole, house 12',
      'Delivery Type: Express',
      'Total Price: 499.99 ETB',
      'Delivery Price: 0 ETB',
      'Grand Total Price: 499.99 ETB',
      `Created At: ${new Date(createdAt).toLocaleString()}`,
      'Updated At: ',
    ]);
  });

  it('a date text that does not parse is shown as received', () => {
    expect(localDateTime('yesterday')).toBe('yesterday');
  });
});

describe('order numbers', () => {
  // A blank order number is skipped after trimming, while a number such as 1042 is accepted and
  // turned into text.
  test.each([
    ['its orderID', { _id: 'c3ce05f5', orderID: 'VB-95SRLU98' }, 'VB-95SRLU98'],
    ['a numeric orderID', { _id: 'c3ce05f5', orderID: 1042 }, '1042'],
    ['its _id without an orderID', { _id: 'c3ce05f5' }, 'c3ce05f5'],
    ['its _id when the orderID is blank', { _id: 'c3ce05f5', orderID: ' ' }, 'c3ce05f5'],
    ['nothing without either', {}, ''],
    ['nothing for a record that is not one', null, ''],
  ])('an order is named by %s', (_case, order, number) => {
    expect(orderNumber(order)).toBe(number);
  });
});

describe('the dialling address of a phone number', () => {
  // The order of the checks matters for "00251911000202": the 00 rule must come before the single
  // 0 rule, which would drop one zero and put 251 before the rest. In the last case the leading
  // blank is trimmed before the plus is looked for, so the number keeps its own country code.
  test.each([
    ['911000202', 'tel:+251911000202'],
    ['911 000 202', 'tel:+251911000202'],
    ['0911000202', 'tel:+251911000202'],
    ['0911-00-02-02', 'tel:+251911000202'],
    ['+251911000202', 'tel:+251911000202'],
    ['+251 911 000 202', 'tel:+251911000202'],
    ['251911000202', 'tel:+251911000202'],
    ['00251911000202', 'tel:+251911000202'],
    ['+254712345678', 'tel:+254712345678'],
    ['00254712345678', 'tel:+254712345678'],
    [' +1 (202) 555-0142', 'tel:+12025550142'],
  ])('%j dials %s', (phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });
});
