/*
 * Covers the two steps of a password reset: asking for a code by e-mail, then setting a new
 * password with that code. The account calls are mocked, while the field checks and the storing
 * code run for real. The first screen must hand the e-mail to the second, which sends it back with
 * the code and is given it here directly as a route param. A changed password signs the merchant
 * in, so the second group also checks the store and the signed-in flag.
 */
import React from 'react';
import { act, screen, waitFor } from '@testing-library/react-native';

import { NEWPASSWORD } from './NewPassword';
import { RESETPASSWORD } from './ResetPassword';
import {
  app,
  captureLog,
  navigation,
  press,
  renderScreen,
  resetAll,
  secureStore,
  stored,
  type,
  writtenKeys,
} from './testSupport';
import { changePassword, requestPasswordReset } from '../../api/account';
import { ApiError } from '../../api/request';

jest.mock('@react-navigation/native', () => require('./testSupport').navigationModule());
jest.mock('../../api/account', () => ({
  changePassword: jest.fn(),
  requestPasswordReset: jest.fn(),
}));

const mockReset = requestPasswordReset as jest.MockedFunction<typeof requestPasswordReset>;
const mockChange = changePassword as jest.MockedFunction<typeof changePassword>;

beforeEach(resetAll);

describe('password reset screen', () => {
  // An empty field and a malformed address have messages of their own, and either one stops the
  // request.
  test.each([
    ['', 'Email is required'],
    ['demo', 'Email is invalid'],
  ])('the e-mail %j gives "%s" and sends nothing', async (email, message) => {
    await renderScreen(<RESETPASSWORD />);
    await type('Place Your Email', email);
    await press('Send');
    expect(screen.getByText(message)).toBeTruthy();
    expect(mockReset).not.toHaveBeenCalled();
  });

  // The backend's success may be an object or bare text; both have to end up as the same kind of
  // line on the screen.
  test.each([
    ['an object with a message', { message: 'A reset code was sent' }, 'A reset code was sent'],
    ['plain text', 'Reset code mailed', 'Reset code mailed'],
  ])(
    'a success answered with %s opens the new-password screen with the e-mail as typed',
    async (_c, answer, shown) => {
      mockReset.mockResolvedValue(answer);
      await renderScreen(<RESETPASSWORD />);
      await type('Place Your Email', ' Demo@Velbari.Example ');
      await press('Send');
      // The request lower-cases it (api); the screen hands on the trimmed text as typed.
      expect(mockReset).toHaveBeenCalledWith('Demo@Velbari.Example');
      expect(navigation.navigate).toHaveBeenCalledWith('NEWPASSWORD', {
        email: 'Demo@Velbari.Example',
      });
      expect(await screen.findByText(shown)).toBeTruthy();
      // The expiry is recorded without being awaited, so the write may come after the navigation;
      // 'otp' must be the only key written.
      await waitFor(() => expect(writtenKeys()).toEqual(['otp']));
      // The same key is also deleted along the way; this check does not fix whether that comes
      // before or after the write.
      expect(secureStore().deleteItemAsync).toHaveBeenCalledWith('otp');
    },
  );

  test.each([
    ['with a message', { message: 'No merchant with that e-mail' }, 'No merchant with that e-mail'],
    ['without a message', undefined, 'An error occurred. Please try again.'],
  ])('a refusal %s shows its text and opens nothing', async (_case, body, shown) => {
    // With an undefined body the error has no text of its own, and the general message is
    // expected.
    mockReset.mockRejectedValue(new ApiError(404, body));
    await renderScreen(<RESETPASSWORD />);
    await type('Place Your Email', 'nobody@velbari.example');
    await press('Send');
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(writtenKeys()).toEqual([]);
  });

  it('dims the screen and shows a spinner while busy', async () => {
    // A stand-by function that keeps the type simple until the promise below puts its own resolver
    // here.
    let answer: (value: undefined) => void = () => undefined;
    // The executor runs at once, so answer already holds the real resolver before the screen is
    // rendered, and the request stays pending until the test calls it.
    mockReset.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderScreen(<RESETPASSWORD />);
    await type('Place Your Email', 'demo@velbari.example');
    // Not awaited yet, so that the spinner can be looked for while the request is still open.
    const pressing = press('Send');
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    // Settling the request changes the screen's state, and act lets those updates finish before
    // the test goes on.
    await act(async () => answer(undefined));
    await pressing;
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });
});

const merchant = { _id: 'm1', email: 'demo@velbari.example' };
/**
 * The answer to a password change carries no Shop_Info, which is why only four keys are expected
 * in the store.
 */
const changed = {
  message: 'Password changed',
  email: 'demo@velbari.example',
  Merchant_Info: merchant,
  token: 'session-token-2',
};

/**
 * Fills the fields by their labels and presses nothing, so each test decides when to submit.
 */
async function fillNewPassword(otp: string, password: string, confirm: string) {
  await type('Place otp Here', otp);
  await type('Place New Password', password);
  await type('Confirm Password', confirm);
}

describe('new-password screen', () => {
  it('sends the e-mail as received, stores four keys in order without Shop_Info, signs in', async () => {
    const log = captureLog();
    mockChange.mockResolvedValue(changed);
    await renderScreen(<NEWPASSWORD />, { email: 'Demo@Velbari.Example' });
    // The spaces around the code and after the password are dropped, so 'n ' and 'n' count as
    // equal and the request carries '123456' and 'n'.
    await fillNewPassword(' 123456 ', 'n ', 'n');
    await press('Next');
    expect(mockChange).toHaveBeenCalledWith({
      email: 'Demo@Velbari.Example',
      password: 'n',
      otp: '123456',
      confirmpassword: 'n',
    });
    expect(navigation.navigate).toHaveBeenCalledWith('BOTTOMTABNAV', undefined, { pop: true });
    await waitFor(() => expect(app.current?.isLoggedIn).toBe(true));
    // The token is written last here, whereas the sign-in code screen writes it before
    // Merchant_Info.
    expect(writtenKeys()).toEqual(['isLoggedIn', 'email', 'Merchant_Info', 'token']);
    expect(stored().Shop_Info).toBeUndefined();
    expect(log.join('\n')).not.toMatch(/123456|session-token-2/);
  });

  it('an answer without a token stores nothing and leaves the flag false', async () => {
    // The undefined member comes after the spread and so replaces the token of the complete
    // answer.
    mockChange.mockResolvedValue({ ...changed, token: undefined });
    await renderScreen(<NEWPASSWORD />, { email: 'demo@velbari.example' });
    await fillNewPassword('123456', 'new', 'new');
    await press('Next');
    // As after sign-in, an accepted request opens the home route whether or not its answer can be
    // stored.
    expect(navigation.navigate).toHaveBeenCalledWith('BOTTOMTABNAV', undefined, { pop: true });
    await waitFor(() => expect(mockChange).toHaveBeenCalled());
    expect(writtenKeys()).toEqual([]);
    expect(app.current?.isLoggedIn).toBe(false);
  });

  it('shows the check messages together and sends nothing', async () => {
    await renderScreen(<NEWPASSWORD />, { email: 'demo@velbari.example' });
    // Breaks all three rules at once: '12a' has a letter, the password is empty, and 'x' differs
    // from it.
    await fillNewPassword('12a', '', 'x');
    await press('Next');
    // The messages form one text, joined by single spaces in the order of the fields.
    expect(
      screen.getByText('OTP must be numbers only Password is required Passwords do not match'),
    ).toBeTruthy();
    expect(mockChange).not.toHaveBeenCalled();
  });

  // A refusal may carry its reason as an object or as bare text; without either, the general
  // message is shown.
  test.each([
    ['a message', { message: 'Invalid or expired code' }, 'Invalid or expired code'],
    ['plain text', 'Code expired', 'Code expired'],
    ['nothing', undefined, 'An error occurred. Please try again.'],
  ])('a refusal carrying %s shows it and stores nothing', async (_case, body, shown) => {
    mockChange.mockRejectedValue(new ApiError(400, body));
    await renderScreen(<NEWPASSWORD />, { email: 'demo@velbari.example' });
    await fillNewPassword('000000', 'new', 'new');
    await press('Next');
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(writtenKeys()).toEqual([]);
    expect(app.current?.isLoggedIn).toBe(false);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});
