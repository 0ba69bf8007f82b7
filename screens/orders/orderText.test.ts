/*
 * Checks how an order's members turn into card text and when an order counts as paid. Malformed
 * input must give an answer rather than an exception.
 */
import { isPaid, localDateTime, orderLines } from './orderText';

describe('order texts', () => {
  // The comparison is exact, with no trimming or change of case, so "Paid" and "paid " both fail.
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
    // A price of 0 is written, since only null and undefined become empty. The expected date uses
    // the same local formatting, so the test holds in any time zone; the absent `updatedAt` leaves
    // just its label.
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
