import { getPathFromState } from '@react-navigation/native';

import { linking, stateFromPath } from './linking';
import { ROUTE_ORDER } from './routes';
import { peekItem } from '../../platform/secureStore';

jest.mock('../../platform/secureStore', () => ({
  ...jest.requireActual('../../platform/secureStore'),
  peekItem: jest.fn(),
}));

const mockPeek = peekItem as jest.MockedFunction<typeof peekItem>;
const config = linking.config as Parameters<typeof getPathFromState>[1];
const onTop = (name: string, params?: object) => ({
  index: 1,
  routes: [{ name: 'BOTTOMTABNAV' }, { name, params }],
});
const tab = (name: string) => ({
  routes: [{ name: 'BOTTOMTABNAV', state: { index: 0, routes: [{ name }] } }],
});
const record = { _id: 'r1', name: 'Coffee', password: 'Hunter2!' };

/** The route names of a state, the nested ones after a ">". */
function names(state: ReturnType<typeof stateFromPath>): string[] {
  return (state?.routes ?? []).map((r) =>
    r.state ? `${r.name}>${r.state.routes.map((n) => n.name).join(',')}` : r.name,
  );
}

describe('web addresses', () => {
  test.each([
    ['ProductForm', { product: record }],
    ['RequestDelivery', { item: record }],
    ['Profile4', { item: record }],
    ['OTPSIGNIN', { Data: { email: 'a@b.et', password: 'Hunter2!' } }],
    ['OTP', { Data: record }],
  ])('%s keeps its record out of the address', (name, params) => {
    expect(getPathFromState(onTop(name, params), config)).toBe(`/${name}`);
  });

  test.each([
    ['Merchant', '/'],
    ['Myposts', '/Myposts'],
    ['Order', '/Orders'],
    ['Mydeliveries', '/Deliveries'],
  ])('the %s tab is at %s, and a reload there opens it again', (name, path) => {
    expect(getPathFromState(tab(name), config)).toBe(path);
    mockPeek.mockReturnValue('true');
    expect(names(stateFromPath(path, config))).toEqual([`BOTTOMTABNAV>${name}`]);
  });

  test.each([
    ['/ProductForm', ['BOTTOMTABNAV>Merchant']],
    ['/RequestDelivery', ['BOTTOMTABNAV>Mydeliveries']],
    ['/Profile4', ['BOTTOMTABNAV>Merchant', 'Profile1', 'Profile3']],
    ['/OTPSIGNIN', ['BOTTOMTABNAV>Merchant']],
  ])('signed in, a reload of %s, whose record is gone, opens %j', (path, expected) => {
    mockPeek.mockReturnValue('true');
    expect(names(stateFromPath(path, config))).toEqual(expected);
  });

  test.each(['/ProductForm', '/OTPSIGNIN', '/OTP', '/RequestDelivery'])(
    'signed out, a reload of %s opens the sign-in screen over the home route',
    (path) => {
      mockPeek.mockReturnValue(null);
      expect(names(stateFromPath(path, config))).toEqual(['BOTTOMTABNAV', 'SIGNIN']);
    },
  );

  test.each([
    ['/EditShop?shopId=m1', 'EditShop', { shopId: 'm1' }],
    ['/INTRO', 'INTRO', {}],
  ])('%s keeps its route and its text parameters', (path, name, params) => {
    const state = stateFromPath(path, config);
    expect(state?.routes.at(-1)).toMatchObject({ name });
    expect(state?.routes.at(-1)?.params ?? {}).toEqual(params);
  });

  describe('a reload rebuilds the screens under the one shown', () => {
    test.each([
      ['/EditProfile', ['BOTTOMTABNAV', 'Profile1', 'EditProfile']],
      ['/Profile3', ['BOTTOMTABNAV', 'Profile1', 'Profile3']],
      [
        '/UpdateProfilePhoto?id=m1',
        ['BOTTOMTABNAV', 'Profile1', 'EditProfile', 'UpdateProfilePhoto'],
      ],
      ['/Profile1', ['BOTTOMTABNAV', 'Profile1']],
      ['/PrivacyPolicy', ['BOTTOMTABNAV', 'PrivacyPolicy']],
      ['/HelpAndSupport', ['BOTTOMTABNAV', 'HelpAndSupport']],
      ['/CreateProductForm?shop=s1', ['BOTTOMTABNAV', 'CreateProductForm']],
      ['/SIGNIN', ['BOTTOMTABNAV', 'SIGNIN']],
    ])('signed in, %s opens %j, the last focused', (path, expected) => {
      mockPeek.mockReturnValue('true');
      const state = stateFromPath(path, config);
      expect(names(state)).toEqual(expected);
      expect(state?.index).toBe(expected.length - 1);
    });

    test('the text parameters stay with the screen they belong to', () => {
      mockPeek.mockReturnValue('true');
      const state = stateFromPath('/UpdateProfilePhoto?id=m1', config);
      expect(state?.routes.map((r) => r.params)).toEqual([
        undefined,
        undefined,
        undefined,
        { id: 'm1' },
      ]);
    });

    // The profile screens between them would only show the intro again.
    test.each([
      ['/EditProfile', ['BOTTOMTABNAV', 'EditProfile']],
      ['/Profile3', ['BOTTOMTABNAV', 'Profile3']],
      ['/Profile1', ['BOTTOMTABNAV', 'Profile1']],
      ['/PrivacyPolicy', ['BOTTOMTABNAV', 'PrivacyPolicy']],
    ])('signed out, %s opens %j', (path, expected) => {
      mockPeek.mockReturnValue(null);
      expect(names(stateFromPath(path, config))).toEqual(expected);
    });

    // Back on a stack screen pops it; only the home tabs themselves may be alone.
    test.each(['true', null])('with the flag %p, no route opens alone in the stack', (flag) => {
      mockPeek.mockReturnValue(flag);
      for (const name of ROUTE_ORDER.filter((n) => n !== 'BOTTOMTABNAV')) {
        const state = stateFromPath(`/${name}`, config);
        const alone = state?.routes.length === 1 ? state.routes[0] : undefined;
        expect([name, alone?.name ?? state?.routes[0].name]).toEqual([name, 'BOTTOMTABNAV']);
        if (!alone) expect(state?.index).toBe((state?.routes.length ?? 0) - 1);
      }
    });
  });
});
