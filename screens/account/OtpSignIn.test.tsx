/*
 * Takes the sign-in code screen from the typed code to the stored session, with the account calls
 * mocked and the storing code left real. A confirmed code leads to two things that run separately:
 * navigation to the home route, and the writes that end with the merchant signed in. The tests
 * therefore wait for the flag or a log line before judging the store. Refusals are checked for the
 * opposite: no writes, no navigation, and the code still in its field.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { OTPSIGNIN } from './OtpSignIn';
import {
  app,
  askForNewCode,
  captureLog,
  codeField,
  navigation,
  renderScreen,
  resetAll,
  sendCode,
  stored,
  writtenKeys,
} from './testSupport';
import { confirmSignIn, resendSignInCode } from '../../api/account';
import { ApiError } from '../../api/request';

jest.mock('@react-navigation/native', () => require('./testSupport').navigationModule());
jest.mock('../../api/account', () => ({ confirmSignIn: jest.fn(), resendSignInCode: jest.fn() }));

const mockConfirm = confirmSignIn as jest.MockedFunction<typeof confirmSignIn>;
const mockResend = resendSignInCode as jest.MockedFunction<typeof resendSignInCode>;

/**
 * Sign-in hands over only these two members, so phone and both names have no source and are
 * expected as `{}`.
 */
const Data = { email: 'demo@velbari.example', password: 'Demo-Merchant-1' };
const merchant = { _id: 'm1', email: 'demo@velbari.example' };
/**
 * An answer with all that storing needs; the incomplete cases below spread it and spoil one member
 * each.
 */
const complete = {
  token: 'session-token-1',
  email: 'demo@velbari.example',
  role: 'merchant',
  Merchant_Info: merchant,
  Shop_Info: { _id: 's1' },
};

beforeEach(resetAll);

describe('sign-in code screen', () => {
  it('sends the trimmed code with e-mail and password, and `{}` for what sign-in lacks', async () => {
    mockConfirm.mockResolvedValue(complete);
    await renderScreen(<OTPSIGNIN />, { Data });
    await fireEvent.changeText(codeField(), ' 123456 ');
    await sendCode();
    expect(mockConfirm).toHaveBeenCalledWith({
      otp: '123456',
      email: 'demo@velbari.example',
      phone: {},
      password: 'Demo-Merchant-1',
      firstname: {},
      lastname: {},
    });
  });

  it('a complete answer is stored in order, signs the merchant in and opens the home route', async () => {
    // Capturing starts before the render, so the check at the end covers what is logged during the
    // whole run.
    const log = captureLog();
    mockConfirm.mockResolvedValue(complete);
    await renderScreen(<OTPSIGNIN />, { Data });
    await fireEvent.changeText(codeField(), '123456');
    await sendCode();
    // The screen does not await the writes, so the flag may still be false when sendCode returns.
    await waitFor(() => expect(app.current?.isLoggedIn).toBe(true));
    // Comparing the whole list fixes the order of the writes and also fails on an extra or
    // repeated key.
    expect(writtenKeys()).toEqual(['isLoggedIn', 'email', 'token', 'Merchant_Info', 'Shop_Info']);
    expect(stored().isLoggedIn).toBe('true');
    expect(app.current?.token).toBe('session-token-1');
    expect(navigation.navigate).toHaveBeenCalledWith('BOTTOMTABNAV', undefined, { pop: true });
    // The code, the password and the token must not turn up in any captured log line.
    expect(log.join('\n')).not.toMatch(/123456|Demo-Merchant-1|session-token-1/);
  });

  // An empty e-mail and a null Merchant_Info count as incomplete just as a missing token does.
  test.each([
    ['without token', { ...complete, token: undefined }],
    ['without e-mail', { ...complete, email: '' }],
    ['with a null Merchant_Info', { ...complete, Merchant_Info: null }],
    ['without a body', undefined],
  ])('an answer %s stores nothing and leaves the flag false', async (_case, answer) => {
    const log = captureLog();
    // The cast is needed because these answers do not fit the declared return type of
    // confirmSignIn.
    mockConfirm.mockResolvedValue(answer as never);
    await renderScreen(<OTPSIGNIN />, { Data });
    await sendCode();
    // The request itself succeeded, so the screen moves on even though nothing can be stored.
    expect(navigation.navigate).toHaveBeenCalledWith('BOTTOMTABNAV', undefined, { pop: true });
    // Waiting for this line first gives the empty list below its meaning: the storing code has by
    // then looked at the answer and turned it down.
    await waitFor(() =>
      expect(log).toContain('Error storing data: response data is null or incomplete'),
    );
    expect(writtenKeys()).toEqual([]);
    expect(app.current?.isLoggedIn).toBe(false);
  });

  test.each([
    ['with a message', 'Invalid or expired code', { message: 'Invalid or expired code' }],
    ['without a message', 'An error occurred. Please try again.', {}],
    ['without an answer', 'An error occurred. Please try again.', null],
  ])('a refusal %s shows "%s", stores nothing, keeps the code', async (_case, shown, body) => {
    // A null body in the table selects an error with no status, as when the backend was never
    // reached; the other rows become a 400 with their body.
    const error = body === null ? new ApiError(null, undefined) : new ApiError(400, body);
    mockConfirm.mockRejectedValue(error);
    await renderScreen(<OTPSIGNIN />, { Data });
    await fireEvent.changeText(codeField(), '000000');
    await sendCode();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(writtenKeys()).toEqual([]);
    expect(app.current?.isLoggedIn).toBe(false);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(codeField().props.value).toBe('000000');
  });

  it('"Click Here" asks for a new code with the form as it is and shows the answer', async () => {
    mockResend.mockResolvedValue({ message: 'A new code was sent' });
    await renderScreen(<OTPSIGNIN />, { Data });
    await fireEvent.changeText(codeField(), '12');
    await askForNewCode();
    expect(await screen.findByText('A new code was sent')).toBeTruthy();
    // Only the partial code and one missing member are compared here; the first test covers the
    // full form.
    expect(mockResend).toHaveBeenCalledWith(expect.objectContaining({ otp: '12', phone: {} }));
  });

  it('reached without Data, every handed-over member is `{}`', async () => {
    mockConfirm.mockRejectedValue(new ApiError(400, {}));
    // Without route params even the e-mail becomes `{}`, while otp is still the empty string
    // because it belongs to the field and not to Data.
    await renderScreen(<OTPSIGNIN />, undefined);
    await sendCode();
    expect(mockConfirm).toHaveBeenCalledWith({
      otp: '',
      email: {},
      phone: {},
      password: {},
      firstname: {},
      lastname: {},
    });
  });
});
