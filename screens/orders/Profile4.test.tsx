/*
 * Renders the order details screen with an order passed as its route parameter and checks the text
 * it shows, its headings, the customer photo, the item lines and the phone links. No request is
 * mocked, because the screen takes everything from that parameter. The shop header is replaced by
 * nothing, and openUrl by a mock whose outcome the phone tests choose. Most cases spread a base
 * order and override one member, so each shows the effect of that member alone.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Profile4 } from './Profile4';
import { makeOrders } from './testOrders';
import { withAddressBreaks } from '../../platform/addressBreaks';
import { captureLog, renderScreen, resetAll } from '../account/testSupport';

// The factory requires the helper itself, as Jest moves this call above the imports. The second
// argument of renderScreen supplies the route parameters.
jest.mock('@react-navigation/native', () => require('../account/testSupport').navigationModule());
// An empty header keeps the header role queries below to the headings of the order card.
jest.mock('../shop/Header', () => ({ Header: () => null }));
jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn() }));

/** A line reads as its label and colon, then the value. */
const line = (text: string) => screen.getByText(text);

beforeEach(resetAll);

describe('order details', () => {
  // The sixth generated order, `_id` o6 and number ORD-6. The customer and the emergency contact
  // differ in name and phone, so that each "Name:" and "Phone:" line can be found by its full
  // text.
  const order = {
    ...makeOrders(6)[5],
    user: {
      photo: 'customer.png',
      firstname: 'Hanna',
      lastname: 'Girma',
      phone: '911000101',
      email: 'hanna.girma@customers.velbari.example',
      city: 'Addis Ababa',
      emergency_contact_name: 'Abebe Girma',
      emergency_contact_phone: '911000999',
    },
  };

  it('shows the order it was opened with, its customer and the emergency contact', async () => {
    const log = captureLog();
    await renderScreen(<Profile4 />, { item: order });
    for (const text of [
      'Order ID: ORD-6',
      'Status: pending',
      'Delivery Address: Bole, house 6',
      'Delivery Type: Standard',
      'Name: Hanna Girma',
      'Phone: 911000101',
      withAddressBreaks('Email: hanna.girma@customers.velbari.example') as string,
      'City: Addis Ababa',
      'Name: Abebe Girma',
      'Phone: 911000999',
    ]) {
      // getByText throws when nothing matches and also when several elements do, so each line has
      // to appear exactly once.
      expect(line(text)).toBeTruthy();
    }
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Order Details',
      'User Details',
      'Emergency Contact',
    ]);
    // The logged line holds the order as JSON text, so the `_id` identifies which order was
    // written.
    expect(log.some((l) => l.startsWith('Order details:') && l.includes('"_id":"o6"'))).toBe(true);
  });

  it('prices are birr: "ETB" after every amount, no dollar sign', async () => {
    await renderScreen(<Profile4 />, { item: order });
    expect(line('Delivery Price: 50 ETB')).toBeTruthy();
    expect(line('Total Price: 105 ETB')).toBeTruthy();
    expect(line('Grand Total Price: 155 ETB')).toBeTruthy();
    // A string pattern would need the full text; the regular expression finds a dollar sign
    // anywhere in a line.
    expect(screen.queryByText(/\$/)).toBeNull();
  });

  test.each([
    ['its order number', { orderID: 'VB-95SRLU98' }, 'Order ID: VB-95SRLU98'],
    ['its _id when it has no order number', { orderID: undefined }, 'Order ID: o6'],
    ['its _id when the order number is empty', { orderID: '' }, 'Order ID: o6'],
  ])('an order is named by %s', async (_case, change, text) => {
    // `change` is spread last, so an explicit undefined replaces the generated order number
    // instead of leaving it in place.
    await renderScreen(<Profile4 />, { item: { ...order, ...change } });
    expect(line(text)).toBeTruthy();
  });

  test.each([
    ['with a photo', 'customer.png', 1],
    ['without a photo', undefined, 0],
  ])('a customer %s shows the circle with %i pictures', async (_case, photo, pictures) => {
    await renderScreen(<Profile4 />, { item: { ...order, user: { ...order.user, photo } } });
    const images = screen.queryAllByLabelText('Customer photo');
    expect(images).toHaveLength(pictures);
    // The record holds a bare file name and the screen makes an address of it. Only the end of the
    // path is compared, which leaves the host open.
    if (photo)
      expect(images[0].props.source).toEqual({
        uri: expect.stringMatching(/\/images\/customer\.png$/),
      });
  });

  it('an order without a customer shows the lines with nothing after them', async () => {
    await renderScreen(<Profile4 />, { item: { ...order, user: undefined } });
    // Email is used as the sample because its label appears once; Name and Phone each belong to
    // both the customer and the emergency contact, so an empty one would match twice.
    expect(line('Email: ')).toBeTruthy();
  });
});

describe('order details: items and the customer phone', () => {
  // Returns the same mock function that the factory above created, which is the one the screen
  // calls.
  const { openUrl } = jest.requireMock('../../platform/openUrl') as { openUrl: jest.Mock };
  // The phone is stored with blanks and a country code, and one price has a single decimal, to
  // show that both appear as received: "80.5", not "80.50".
  const order = {
    ...makeOrders(1)[0],
    user: { firstname: 'Hanna', phone: '+251 911 000 101' },
    items: [
      { product: 'p1', name: 'Coffee', price: 250, quantity: 2 },
      { product: 'p2', name: 'Berbere', price: 80.5, quantity: 1 },
    ],
  };

  it('lists the items under the lines, prices as the screen writes them', async () => {
    await renderScreen(<Profile4 />, { item: order });
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Order Details',
      'User Details',
      'Emergency Contact',
      'Items',
    ]);
    expect(screen.getByText('Coffee × 2 (250 ETB)')).toBeTruthy();
    expect(screen.getByText('Berbere × 1 (80.5 ETB)')).toBeTruthy();
  });

  // The computed key gives the user just one of the two phones, so there is a single link to press
  // and the other block cannot answer for it.
  test.each([
    ['customer', 'phone'],
    ['emergency contact', 'emergency_contact_phone'],
  ])('a tap on the %s phone dials it in international form', async (_who, member) => {
    openUrl.mockResolvedValue(undefined);
    await renderScreen(<Profile4 />, { item: { ...order, user: { [member]: '911000202' } } });
    await fireEvent.press(screen.getByRole('link', { name: 'Call 911000202' }));
    // The link is named by the stored number, while the address is the international form:
    // 911000202 has no prefix, so telAddress puts +251 before it.
    expect(openUrl).toHaveBeenCalledWith('tel:+251911000202');
  });

  it('a phone that cannot dial is only logged; no items, no heading', async () => {
    const log = captureLog();
    openUrl.mockRejectedValue(new Error('no dialler'));
    await renderScreen(<Profile4 />, { item: { ...order, items: undefined } });
    await fireEvent.press(screen.getByRole('link', { name: 'Call +251 911 000 101' }));
    // The rejection is handled after the press has returned, so the log line has to be waited for.
    await waitFor(() =>
      expect(log.some((l) => l.startsWith('Error opening the phone number:'))).toBe(true),
    );
    // Without items the heading is left out too, unlike the customer lines, which stay with empty
    // values.
    expect(screen.queryByText('Items')).toBeNull();
  });
});
