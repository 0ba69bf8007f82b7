import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { BALANCE_MASK, Profile1 } from './Profile1';
import { endSession, fetchAccount, fetchProfileByEmail } from '../../api/account';
import { ApiError } from '../../api/request';
import { keptAnswer } from '../../app/queries/testSupport';
import { reportConnected } from '../../app/network/connectivitySignal';
import { resetServerState } from '../../app/queries/client';
import { resetSessionCache, STORED_KEYS } from '../../core/persistedState';
import {
  app,
  captureLog,
  navigation,
  renderScreen,
  resetAll,
  secureStore,
  stored,
} from '../account/testSupport';

jest.mock('@react-navigation/native', () => require('../account/testSupport').navigationModule());
jest.mock('../../api/account', () => ({
  fetchProfileByEmail: jest.fn(),
  fetchAccount: jest.fn(),
  endSession: jest.fn(async () => ({ message: 'Signed out' })),
}));

const mockProfile = jest.mocked(fetchProfileByEmail);
const mockAccount = jest.mocked(fetchAccount);
const mockEndSession = jest.mocked(endSession);

const merchant = {
  _id: 'm1',
  firstname: 'abebe',
  lastname: 'kebede',
  email: 'abebe@example.com',
  photo: 'face.jpg',
};

function signedIn(extra: Record<string, string> = {}) {
  const data = secureStore().__data;
  for (const key of STORED_KEYS) data.set(key, 'x');
  data.set('isLoggedIn', 'true');
  data.set('email', merchant.email);
  data.set('token', 'session-4f2a');
  for (const [key, value] of Object.entries(extra)) data.set(key, value);
}

async function open(
  profile: Record<string, unknown> = merchant,
  account: unknown = [{ balance: 250 }],
) {
  mockProfile.mockResolvedValue([profile]);
  mockAccount.mockResolvedValue(account as never);
  await renderScreen(<Profile1 />);
  if (profile._id) await screen.findByText('sign out');
}

const eye = () => screen.getByRole('button', { name: /balance$/ });

beforeEach(() => {
  resetAll();
  resetSessionCache();
  signedIn();
});

describe('loading the profile', () => {
  test.each([
    ['no isLoggedIn', { isLoggedIn: '' }],
    ['isLoggedIn other than "true"', { isLoggedIn: 'True' }],
    ['no e-mail', { email: '' }],
  ])('%s: nothing is shown or fetched, and it is logged', async (_label, extra) => {
    const log = captureLog();
    signedIn(extra);
    await renderScreen(<Profile1 />);
    await waitFor(() => expect(log).toContain('User is not logged in, cannot fetch data.'));
    expect(mockProfile).not.toHaveBeenCalled();
    expect(screen.queryByText('sign out')).toBeNull();
  });

  it('asks for the stored e-mail, then for the wallet of the profile found', async () => {
    await open();
    expect(mockProfile).toHaveBeenCalledWith(merchant.email);
    expect(mockAccount).toHaveBeenCalledWith('m1');
    expect(screen.getByText('abebe kebede')).toBeTruthy();
    expect(screen.getByTestId('profile-photo').props.source).toEqual({
      uri: expect.stringMatching(/\/images\/face\.jpg$/),
    });
  });

  it('a profile without a photo shows the default picture', async () => {
    await open({ ...merchant, photo: undefined });
    expect(screen.getByTestId('default-profile-photo')).toBeTruthy();
    expect(screen.queryByTestId('profile-photo')).toBeNull();
  });

  it('a failed profile call leaves the screen empty and is logged', async () => {
    const log = captureLog();
    mockProfile.mockRejectedValue(new Error('offline'));
    await renderScreen(<Profile1 />);
    await waitFor(() => expect(log.some((l) => l.startsWith('Error fetching data:'))).toBe(true));
    expect(screen.queryByText('sign out')).toBeNull();
  });
});

describe('the balance', () => {
  test.each([
    [[{ balance: 7 }], '7 ETB'],
    [[{ balance: 1234567890123.5 }], '1234567890123.5 ETB'],
    [[{ balance: 0 }], '0 ETB'],
    [[], 'ETB'],
  ])('account %j: masked with exactly twenty stars, shown as "%s"', async (account, line) => {
    await open(merchant, account);
    const balance = screen.getByTestId('balance');
    expect(balance).toHaveTextContent('********************');
    expect(BALANCE_MASK).toHaveLength(20);
    await fireEvent.press(eye());
    expect(balance).toHaveTextContent(line);
    await fireEvent.press(eye());
    expect(balance).toHaveTextContent(BALANCE_MASK);
  });
});

describe('offline', () => {
  it('shows the profile and balance last seen, then fresh ones once the connection returns', async () => {
    reportConnected(true);
    await open();
    await waitFor(async () => expect(await keptAnswer('balance')).not.toBeNull(), {
      timeout: 3000,
    });
    await screen.unmount();
    resetServerState();

    reportConnected(false);
    mockProfile.mockRejectedValue(new ApiError(null, undefined));
    mockAccount.mockRejectedValue(new ApiError(null, undefined));
    await renderScreen(<Profile1 />);
    await screen.findByText('abebe kebede');
    await fireEvent.press(eye());
    await waitFor(() => expect(screen.getByTestId('balance')).toHaveTextContent('250 ETB'));

    mockProfile.mockResolvedValue([{ ...merchant, firstname: 'almaz' }]);
    mockAccount.mockResolvedValue([{ balance: 300 }] as never);
    await act(async () => reportConnected(true));
    await screen.findByText('almaz kebede');
    await waitFor(() => expect(screen.getByTestId('balance')).toHaveTextContent('300 ETB'));
    expect(mockProfile).toHaveBeenCalledTimes(3);
  });
});

describe('the menu', () => {
  test.each([
    ['edit profile', ['EditProfile', { id: 'm1' }]],
    ['Order History', ['Profile3']],
    ['help and support', ['HelpAndSupport']],
    ['privacy policy', ['PrivacyPolicy']],
    ['terms and services', ['TermsAndServices']],
  ])('"%s" opens its screen', async (label, call) => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(navigation.navigate.mock.calls).toEqual([call]);
  });

  it('"settings" leaves the screen as it was', async () => {
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'settings' }));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByText('sign out')).toBeTruthy();
  });
});

describe('sign-out', () => {
  it('deletes all six keys, ends the session, turns the flag false and only then leaves', async () => {
    await open();
    await act(async () => app.current?.setIsLoggedIn(true));
    // One deletion waits until the test lets it finish.
    let finish: () => void = () => undefined;
    const realDelete = secureStore().deleteItemAsync.getMockImplementation()!;
    secureStore().deleteItemAsync.mockImplementation(async (key: string) => {
      if (key === 'otp') await new Promise<void>((resolve) => (finish = resolve));
      return realDelete(key);
    });

    // Not awaited: the press settles only once the deletions have.
    const pressing = fireEvent.press(screen.getByText('sign out'));
    await waitFor(() => expect(mockEndSession).toHaveBeenCalledTimes(1));
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(app.current?.isLoggedIn).toBe(true);

    await act(async () => finish());
    await pressing;
    secureStore().deleteItemAsync.mockImplementation(realDelete);
    expect(stored()).toEqual({});
    await waitFor(() => expect(app.current?.isLoggedIn).toBe(false));
    expect(navigation.reset).toHaveBeenCalledWith({
      index: 1,
      routes: [{ name: 'BOTTOMTABNAV' }, { name: 'SIGNIN', params: undefined }],
    });
  });

  it('a failed deletion keeps the merchant on the profile, signed in', async () => {
    const log = captureLog();
    await open();
    await act(async () => app.current?.setIsLoggedIn(true));
    secureStore().deleteItemAsync.mockRejectedValueOnce(new Error('store locked'));
    await fireEvent.press(screen.getByText('sign out'));
    await waitFor(() => expect(log.some((l) => l.includes('store locked'))).toBe(true));
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(app.current?.isLoggedIn).toBe(true);
  });

  it('a backend that refuses to end the session does not hold sign-out up', async () => {
    mockEndSession.mockRejectedValueOnce(new Error('Request failed: 500'));
    await open();
    await fireEvent.press(screen.getByText('sign out'));
    await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
    expect(stored()).toEqual({});
  });
});
