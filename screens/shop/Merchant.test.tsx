/*
 * Drives the merchant home and its product list against a fake backend, where `answer` sets the
 * reply for a route and `calls` records what was sent. Loading is a chain: the stored e-mail finds
 * the profile, its id finds the shops, and the shop's id finds the products, so many tests check
 * the order of calls as well as the screen. The offline tests first open the home once to fill the
 * copy kept on the device, then reset the state in memory to imitate a new start. Sign-in values
 * and replies must be in place before rendering, since loading begins on mount.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { Merchant } from './Merchant';
import { ProductList } from './ProductList';
import { answer, calls, resetBackend } from './testSupport';
import { captureLog, navigation, renderScreen, resetAll } from '../account/testSupport';
import { ApiError } from '../../api/request';
import { keptAnswer } from '../../app/queries/testSupport';
import { reportConnected } from '../../app/network/connectivitySignal';
import { resetServerState } from '../../app/queries/client';

// The factories call require themselves because jest lifts jest.mock above the imports, where an
// imported helper would not be ready yet.
jest.mock('@react-navigation/native', () => require('../account/testSupport').navigationModule());
jest.mock('../../api/request', () => require('./testSupport').requestModule());
// The header has its own tests; here it would need a whole navigator.
jest.mock('./Header', () => ({ Header: () => null }));
jest.mock('./SalesCard', () => ({ SalesCard: () => null }));

const shop = {
  _id: 's1',
  owner: 'm1',
  shopname: 'Selam Market',
  city: 'Addis Ababa',
  subcity: 'Bole',
  woreda: 3,
  description: 'Coffee and spices',
  images: ['shop.png'],
};
/**
 * The three products cover the picture cases: two pictures, an empty list and no `images` field at
 * all.
 */
const products = [
  { _id: 'p1', name: 'Yirgacheffe Coffee Beans', images: ['p1-a.png', 'p1-b.png'] },
  { _id: 'p2', name: 'Tea', images: [] },
  { _id: 'p3', name: 'Berbere' },
];

/**
 * Later keys win in the spread, so a test passes just the value it wants to differ from a complete
 * sign-in.
 */
async function signedIn(values: Record<string, string> = {}) {
  const all = { isLoggedIn: 'true', email: 'demo@velbari.example', token: 'tok-1', ...values };
  for (const [key, value] of Object.entries(all)) await SecureStore.setItemAsync(key, value);
}

/**
 * The ids link the replies: 'm1' from the profile is sent as the owner, and 's1' from the shop is
 * sent for the products.
 */
function backendWithShop() {
  answer('POST /merchants/view-profile-single-email', [{ _id: 'm1' }]);
  answer('POST /shops/view-shop-by-owner', [shop]);
  answer('POST /products/view-products-specific', products);
}

/** The home opened once online, so that its shop and products are kept; then a new start. */
async function seenOnce() {
  await signedIn();
  reportConnected(true);
  backendWithShop();
  const first = await renderScreen(<Merchant />);
  // A card cuts the name to 15 characters and adds " ...": "Yirgacheffe" is 11, the space makes 12
  // and "Cof" makes 15. Short names get the dots too, as in "Tea ...".
  await screen.findByText('Yirgacheffe Cof ...');
  // The products can be on screen before they are kept on the device, so the unmount has to wait
  // for the copy. The limit is raised because keeping it may take longer than waitFor's default of
  // one second.
  await waitFor(async () => expect(await keptAnswer('products')).not.toBeNull(), {
    timeout: 3000,
  });
  await first.unmount();
  // The app starts again, with what it kept on the device.
  resetServerState();
  // Also empties `calls`, so a test that starts from here counts its own requests from zero.
  resetBackend();
}

beforeEach(() => {
  resetAll();
  resetBackend();
});

describe('merchant home', () => {
  test.each([
    ['isLoggedIn "false"', { isLoggedIn: 'false' }],
    ['no token', { token: '' }],
    ['no e-mail', { email: '' }],
  ])('with %s shows "My Shop" alone and sends nothing', async (_case, values) => {
    const log = captureLog();
    await signedIn(values);
    // The backend could answer in full, so a request sent by mistake would bring up the shop and
    // be noticed.
    backendWithShop();
    await renderScreen(<Merchant />);
    await screen.findByText('My Shop');
    // The log line marks the end of the sign-in check; looking at `calls` before it would prove
    // nothing.
    await waitFor(() => expect(log).toContain('User is not logged in.'));
    expect(calls).toEqual([]);
    expect(screen.queryByText('Selam Market')).toBeNull();
  });

  it('loads the profile by the stored e-mail, then the shops of that owner and their products', async () => {
    await signedIn();
    backendWithShop();
    await renderScreen(<Merchant />);
    await screen.findByText('Selam Market');
    expect(screen.getByText('Location: Addis Ababa, Bole, Woreda 3')).toBeTruthy();
    expect(screen.getByText('Coffee and spices')).toBeTruthy();
    expect(screen.getByLabelText('Shop picture').props.source).toEqual({
      uri: 'http://127.0.0.1:4000/api/images/shop.png',
    });
    // The products come last in the chain, so once one is shown all three calls have been
    // recorded.
    await screen.findByText('Yirgacheffe Cof ...');
    expect(calls.map((c) => [c.path, c.json])).toEqual([
      ['/merchants/view-profile-single-email', { email: 'demo@velbari.example' }],
      ['/shops/view-shop-by-owner', { owner_id: 'm1' }],
      ['/products/view-products-specific', { shop: 's1' }],
    ]);
  });

  it('a pull to refresh loads the products again with the same call', async () => {
    await signedIn();
    backendWithShop();
    await renderScreen(<Merchant />);
    await screen.findByText('Yirgacheffe Cof ...');
    // A second answer for the same route replaces the first, so "Honey" can appear only through a
    // new request.
    answer('POST /products/view-products-specific', [...products, { _id: 'p4', name: 'Honey' }]);
    const page = screen.getByTestId('screen-Merchant');
    // Calls the handler on the page's refresh control directly instead of imitating the gesture;
    // act lets the updates it causes settle.
    await act(async () => page.props.refreshControl.props.onRefresh());
    await screen.findByText('Honey ...');
    // The first three calls belong to the opening load. A single call after them shows that
    // refreshing doesn't repeat the profile and shop steps.
    expect(calls.slice(3).map((c) => [c.path, c.json])).toEqual([
      ['/products/view-products-specific', { shop: 's1' }],
    ]);
  });

  it('"Edit Shop" passes the owner id, "Add Product" the shop id, a card its product', async () => {
    await signedIn();
    backendWithShop();
    await renderScreen(<Merchant />);
    await screen.findByText('Tea ...');
    await fireEvent.press(screen.getByRole('button', { name: 'Edit Shop' }));
    // The route's parameter is named shopId but carries the owner's id, 'm1', not the shop's 's1'.
    expect(navigation.navigate).toHaveBeenLastCalledWith('EditShop', { shopId: 'm1' });
    await fireEvent.press(screen.getByRole('button', { name: 'Add Product' }));
    expect(navigation.navigate).toHaveBeenLastCalledWith('CreateProductForm', { shop: 's1' });
    await fireEvent.press(screen.getByRole('button', { name: 'Edit Tea' }));
    expect(navigation.navigate).toHaveBeenLastCalledWith('ProductForm', { product: products[1] });
  });

  it('a product without pictures shows "No Image Available"; one with two shows only the first', async () => {
    await signedIn();
    backendWithShop();
    await renderScreen(<Merchant />);
    await screen.findByText('Berbere ...');
    // Two cards: "Tea" with its empty list and "Berbere" without the field.
    expect(screen.getAllByText('No Image Available')).toHaveLength(2);
    // Pictures are labelled with the full name, not the shortened one, so a second picture of the
    // same product would be found here as well.
    const pictures = screen.getAllByLabelText('Yirgacheffe Coffee Beans');
    expect(pictures.map((p) => p.props.source)).toEqual([
      { uri: 'http://127.0.0.1:4000/api/images/p1-a.png' },
    ]);
  });

  // Without an owner id the chain has nothing to ask the shops with, so it stops after the one
  // profile call.
  test.each([
    ['an empty profile list', [], 1],
    ['a profile without _id', [{ email: 'x' }], 1],
  ])('%s ends with "My Shop" and no shop', async (_case, profiles, sent) => {
    await signedIn();
    answer('POST /merchants/view-profile-single-email', profiles);
    await renderScreen(<Merchant />);
    await screen.findByText('My Shop');
    await waitFor(() => expect(calls).toHaveLength(sent));
    expect(screen.queryByRole('button', { name: 'Edit Shop' })).toBeNull();
  });

  it('a failed request is only logged', async () => {
    const log = captureLog();
    await signedIn();
    // A reply given as a function runs when the request is made, which is how a route is made to
    // fail.
    answer('POST /merchants/view-profile-single-email', () => {
      throw new ApiError(500, { message: 'down' });
    });
    await renderScreen(<Merchant />);
    await waitFor(() => expect(log.some((l) => l.startsWith('Error fetching data:'))).toBe(true));
    expect(screen.getByText('My Shop')).toBeTruthy();
  });
});

describe('offline', () => {
  // A null status stands for a request that got no answer, as opposed to one the backend refused.
  // The kept copy survives the first but not the second.
  const noAnswer = () => {
    throw new ApiError(null, undefined);
  };
  function backendGone() {
    for (const route of [
      'POST /merchants/view-profile-single-email',
      'POST /shops/view-shop-by-owner',
      'POST /products/view-products-specific',
    ]) {
      answer(route, noAnswer);
    }
  }

  it('shows the shop and products last seen, by the same calls, then fresh ones once online', async () => {
    await seenOnce();
    reportConnected(false);
    backendGone();
    await renderScreen(<Merchant />);
    await screen.findByText('Selam Market');
    await screen.findByText('Yirgacheffe Cof ...');
    // The calls are tried even offline. Each one fails, yet the chain goes on, because the kept
    // copies supply the ids that the next step needs.
    expect(calls.map((c) => c.path)).toEqual([
      '/merchants/view-profile-single-email',
      '/shops/view-shop-by-owner',
      '/products/view-products-specific',
    ]);

    // The new replies must be set before the connection is reported, since that report starts the
    // reload. Emptying `calls` first makes the list below cover the reload alone.
    resetBackend();
    backendWithShop();
    answer('POST /shops/view-shop-by-owner', [{ ...shop, shopname: 'Selam Market Bole' }]);
    await act(async () => reportConnected(true));
    await screen.findByText('Selam Market Bole');
    expect(calls.map((c) => c.path)).toEqual([
      '/merchants/view-profile-single-email',
      '/shops/view-shop-by-owner',
      '/products/view-products-specific',
    ]);
  });

  it('with nothing seen before, it stays empty and only logs, as for any failure', async () => {
    const log = captureLog();
    await signedIn();
    reportConnected(false);
    backendGone();
    await renderScreen(<Merchant />);
    await waitFor(() => expect(log.some((l) => l.startsWith('Error fetching data:'))).toBe(true));
    expect(screen.queryByText('Selam Market')).toBeNull();
  });

  it("another merchant's shop is never shown", async () => {
    await seenOnce();
    // Overwrites the stored e-mail while the first merchant's copies stay on the device.
    await signedIn({ email: 'sara@velbari.example' });
    reportConnected(false);
    backendGone();
    await renderScreen(<Merchant />);
    await screen.findByText('My Shop');
    // The profile call fails and no copy exists for this e-mail, so the chain ends there and never
    // reaches the shop kept for the other merchant.
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(screen.queryByText('Selam Market')).toBeNull();
  });
});

describe('the shop last seen, while its load is under way', () => {
  type Release = (value: unknown) => void;
  /** A reply that waits until the test releases it, with an answer or a failure. */
  function held(): { reply: () => Promise<unknown>; release: Release; fail: (e: Error) => void } {
    // Placeholders for the type checker: the promise runs its executor at once, so both are the
    // real functions by the time they are returned.
    let release: Release = () => undefined;
    let fail: (e: Error) => void = () => undefined;
    const pending = new Promise((resolve, reject) => {
      release = resolve;
      fail = reject;
    });
    return { reply: () => pending, release, fail };
  }

  it('shows at once, and is replaced by the answers of the same calls in the same order', async () => {
    await seenOnce();
    const shopReply = held();
    backendWithShop();
    // Replaces the shop reply set just above, so the order of these lines matters.
    answer('POST /shops/view-shop-by-owner', shopReply.reply);
    answer('POST /products/view-products-specific', [{ _id: 'p9', name: 'Shiro Powder' }]);
    await renderScreen(<Merchant />);

    await screen.findByText('Selam Market');
    await screen.findByText('Yirgacheffe Cof ...');
    // Nothing is asked for the products before the shop has come.
    await waitFor(() => expect(calls.map((c) => c.path)).toHaveLength(2));
    // The kept shop already holds the id 's1', yet the products aren't requested with it; they
    // wait for the fresh shop.
    expect(calls.map((c) => c.path)).toEqual([
      '/merchants/view-profile-single-email',
      '/shops/view-shop-by-owner',
    ]);

    await act(async () => shopReply.release([{ ...shop, shopname: 'Selam Market Bole' }]));
    await screen.findByText('Selam Market Bole');
    await screen.findByText('Shiro Powder ...');
    // The fresh list replaces the kept one as a whole; the two are not merged.
    expect(screen.queryByText('Yirgacheffe Cof ...')).toBeNull();
    expect(calls.map((c) => c.path)).toEqual([
      '/merchants/view-profile-single-email',
      '/shops/view-shop-by-owner',
      '/products/view-products-specific',
    ]);
  });

  it.each([
    ['the shop', 'POST /shops/view-shop-by-owner', 'Selam Market'],
    ['the products', 'POST /products/view-products-specific', 'Yirgacheffe Cof ...'],
  ])('a refused load of %s online takes the copy away again', async (_name, route, text) => {
    await seenOnce();
    const shopReply = held();
    // The products route doesn't contain 'shop', so its row gets a held reply of its own. In the
    // shop row both names refer to the same reply, and setting it twice below changes nothing.
    const reply = route.includes('shop') ? shopReply : held();
    backendWithShop();
    answer('POST /shops/view-shop-by-owner', shopReply.reply);
    answer(route, reply.reply);
    await renderScreen(<Merchant />);
    await screen.findByText(text);
    // In the products row the shop has to be released first, or the products would never be
    // requested. The third call is then pending, and the kept products must still be showing.
    if (reply !== shopReply) {
      await act(async () => shopReply.release([shop]));
      await waitFor(() => expect(calls).toHaveLength(3));
      expect(screen.getByText(text)).toBeTruthy();
    }
    // A refusal with status 500 removes the copy, where a missing answer offline would have left
    // it in place.
    await act(async () => reply.fail(new ApiError(500, { message: 'down' })));
    await waitFor(() => expect(screen.queryByText(text)).toBeNull());
    expect(screen.getByText('My Shop')).toBeTruthy();
  });
});

describe('product list', () => {
  it('a failed load is only logged; "Add Product" stays usable', async () => {
    const log = captureLog();
    answer('POST /products/view-products-specific', () => {
      throw new ApiError(403, {});
    });
    // The list takes its shops as a prop, so no sign-in is needed. With two given, the new product
    // goes to the first, 's1'.
    await renderScreen(<ProductList shops={[shop, { ...shop, _id: 's2' }]} />);
    await waitFor(() =>
      expect(log.some((l) => l.startsWith('Error fetching products:'))).toBe(true),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Add Product' }));
    expect(navigation.navigate).toHaveBeenCalledWith('CreateProductForm', { shop: 's1' });
  });

  it('reached without shops, it sends nothing and has nowhere to add a product', async () => {
    await renderScreen(<ProductList />);
    const add = screen.getByRole('button', { name: 'Add Product' });
    // A new product needs a shop id to belong to, so without shops the button is disabled and
    // pressing it leads nowhere.
    expect(add.props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(add);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });
});

describe('product cards: stock, visibility and search', () => {
  // Stock comes as text, as a number or not at all, and two different status words mean hidden.
  const listed = [
    { _id: 'a', name: 'Yirgacheffe Coffee Beans', stock: '12', status: 'show' },
    { _id: 'b', name: 'Green Tea', stock: '0', status: 'show' },
    { _id: 'c', name: 'Berbere', stock: 3, status: 'hidden' },
    { _id: 'd', name: 'Coffee Cups', status: 'hide' },
    { _id: 'e', name: 'Shiro' },
  ];
  // Reads the full names from the edit buttons' labels, in the order shown, since the text on a
  // card is shortened.
  const names = () =>
    screen.queryAllByRole('button', { name: /^Edit / }).map((b) => b.props.accessibilityLabel);

  // Runs after the outer beforeEach, whose resetBackend would otherwise wipe this reply.
  beforeEach(() => answer('POST /products/view-products-specific', listed));

  it('each card says its stock, "Out of stock" at 0, and "Hidden" for a hidden product', async () => {
    await renderScreen(<ProductList shops={[shop]} />);
    await screen.findByText('Stock: 12');
    expect(screen.getByText('Out of stock')).toBeTruthy();
    expect(screen.getByText('Stock: 3')).toBeTruthy();
    // "hidden" from the edit form, "hide" from the create form.
    expect(screen.getAllByText('Hidden')).toHaveLength(2);
    // Just "12" and 3 give a stock line: '0' turns into "Out of stock", and the two products
    // without a stock value say nothing about it.
    expect(screen.queryAllByText(/^Stock: /)).toHaveLength(2);
  });

  // The search ignores case and outer spaces and matches anywhere in the name: "  TEA " finds
  // "Green Tea", and "coffee" finds it in the middle of one name and at the start of another.
  test.each([
    ['coffee', ['Edit Yirgacheffe Coffee Beans', 'Edit Coffee Cups']],
    ['  TEA ', ['Edit Green Tea']],
    [
      '',
      [
        'Edit Yirgacheffe Coffee Beans',
        'Edit Green Tea',
        'Edit Berbere',
        'Edit Coffee Cups',
        'Edit Shiro',
      ],
    ],
  ])('searching %j shows the products whose name holds it', async (query, expected) => {
    await renderScreen(<ProductList shops={[shop]} />);
    await screen.findByText('Berbere ...');
    await fireEvent.changeText(screen.getByLabelText('Search products'), query);
    expect(names()).toEqual(expected);
    // Still the one call from the opening load: the search filters the products already loaded and
    // doesn't ask the backend.
    expect(calls).toHaveLength(1);
  });

  it('a search that finds nothing says so', async () => {
    await renderScreen(<ProductList shops={[shop]} />);
    await screen.findByText('Berbere ...');
    await fireEvent.changeText(screen.getByLabelText('Search products'), 'injera');
    expect(names()).toEqual([]);
    expect(screen.getByText('No product matches "injera"')).toBeTruthy();
  });
});
