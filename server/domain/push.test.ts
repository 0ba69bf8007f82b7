/*
 * Pins down the wording of a new-order push and the origin check for push endpoints, with plain
 * values and no database or network. The first group feeds hand-built order lines to the item
 * list, then checks one whole message built around it. The second holds a single allow-list
 * against endpoints on and just off its entries.
 */
import type { OrderLine } from '../db/schema';
import { isTrustedEndpoint, itemsText, newOrderMessage } from './push';

const line = (name: string, quantity = 1): OrderLine => ({
  product_id: null,
  name,
  unit_price_cents: 100,
  quantity,
});

// Each "Product number 0 × 1" is 20 characters, so five with their separators make 108 and a sixth
// would make 130, past 120. The first piece stays even when its quantity carries it over the
// limit.
describe('the items of a new-order push', () => {
  test.each([
    ['one line', [line('Coffee', 2)], 'Coffee × 2'],
    ['lines as the order cards list them', [line('Coffee', 2), line('Tea')], 'Coffee × 2, Tea × 1'],
    [
      'lines past 120 characters, cut short with the count of the rest',
      Array.from({ length: 12 }, (_, i) => line(`Product number ${i}`)),
      `${Array.from({ length: 5 }, (_, i) => `Product number ${i} × 1`).join(', ')} and 7 more`,
    ],
    ['one very long name, cut', [line('x'.repeat(300), 3)], `${'x'.repeat(119)}… × 3`],
    ['no lines', [], ''],
  ])('%s', (_name, lines, text) => {
    expect(itemsText(lines)).toBe(text);
  });

  test('the message: title, items with the grand total in birr, the Orders tab', () => {
    // The total is passed in, not summed from the lines, which come to only 300 cents here.
    expect(newOrderMessage('VB-2345ABCD', [line('Tea', 3)], 12_050)).toEqual({
      title: 'New order VB-2345ABCD',
      body: 'Tea × 3 · 120.5 ETB',
      orderID: 'VB-2345ABCD',
      url: '/Orders',
    });
  });
});

describe('a trusted push endpoint', () => {
  const listed = [
    'https://fcm.googleapis.com',
    'https://*.notify.windows.com',
    'http://127.0.0.1:4100',
  ];
  // A wildcard entry needs a dot before its suffix, the same scheme and the default port; the
  // other entries must equal the whole origin, port included.
  test.each([
    ['https://fcm.googleapis.com/fcm/send/a', true],
    ['https://FCM.googleapis.com/fcm/send/a', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=a', true],
    ['https://a.b.notify.windows.com/w', true],
    ['http://127.0.0.1:4100/push/a', true],
    ['https://notify.windows.com/w', false],
    ['https://evilnotify.windows.com/w', false],
    ['https://wns2.notify.windows.com:444/w', false],
    ['http://wns2.notify.windows.com/w', false],
    ['https://fcm.googleapis.com.evil.example/a', false],
    ['http://127.0.0.1:4101/push/a', false],
  ])('%s: %s', (endpoint, trusted) => {
    expect(isTrustedEndpoint(new URL(endpoint), listed)).toBe(trusted);
  });
});
