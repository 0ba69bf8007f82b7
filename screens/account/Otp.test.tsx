/*
 * Renders the sign-up code screen with its two account calls mocked and checks what it sends and
 * how it reacts to the answer. Each test sets the mocked answer before rendering, hands the
 * registration over as route params, and works the screen through the shared helpers. The
 * assertions then follow the outcome: the form passed to the call, the navigation, the text shown
 * and the contents of the secure store.
 */
import React from 'react';
import { fireEvent, screen } from '@testing-library/react-native';

import { OTP } from './Otp';
import {
  app,
  askForNewCode,
  codeField,
  navigation,
  renderScreen,
  resetAll,
  secureStore,
  sendCode,
  stored,
} from './testSupport';
import { confirmSignUp, resendSignUpCode } from '../../api/account';
import { ApiError } from '../../api/request';

// Jest lifts this call above the imports, so the factory requires the helper module itself instead
// of using an imported name.
jest.mock('@react-navigation/native', () => require('./testSupport').navigationModule());
jest.mock('../../api/account', () => ({ confirmSignUp: jest.fn(), resendSignUpCode: jest.fn() }));

const mockConfirm = confirmSignUp as jest.MockedFunction<typeof confirmSignUp>;
const mockResend = resendSignUpCode as jest.MockedFunction<typeof resendSignUpCode>;

const Data = {
  confirmpassword: 'Abcdef1!',
  email: 'New.Merchant@Velbari.Example',
  firstname: 'Abebe',
  lastname: 'Bikila',
  password: 'Abcdef1!',
  phone: '911223344',
};

/**
 * What Data turns into: the e-mail in lower case, confirmpassword dropped, and the code typed in
 * the first test added as otp.
 */
const expectedForm = {
  otp: '654321',
  email: 'new.merchant@velbari.example',
  phone: '911223344',
  password: 'Abcdef1!',
  firstname: 'Abebe',
  lastname: 'Bikila',
};

beforeEach(resetAll);

describe('sign-up code screen', () => {
  it('sends the registration with the e-mail lower-cased and no confirm password, then opens sign-in', async () => {
    // Seeded so that the comparison of the whole store below shows that confirming neither adds a
    // key nor removes this one.
    secureStore().__data.set('otp', '"2026-12-23T10:05:00.000Z"');
    mockConfirm.mockResolvedValue({ message: 'Account confirmed' });
    await renderScreen(<OTP />, { Data });
    await fireEvent.changeText(codeField(), ' 654321 ');
    await sendCode();
    expect(mockConfirm).toHaveBeenCalledWith(expectedForm);
    // With pop set, React Navigation returns to a sign-in screen already in the stack instead of
    // adding another.
    expect(navigation.navigate).toHaveBeenCalledWith('SIGNIN', undefined, { pop: true });
    expect(stored()).toEqual({ otp: '"2026-12-23T10:05:00.000Z"' });
    expect(app.current?.isLoggedIn).toBe(false);
  });

  test.each([
    ['with a message', 'Invalid or expired code', { message: 'Invalid or expired code' }],
    ['without a message', 'An error occurred. Please try again.', undefined],
  ])('a refusal %s shows "%s" and stays', async (_case, shown, body) => {
    mockConfirm.mockRejectedValue(new ApiError(400, body));
    await renderScreen(<OTP />, { Data });
    await fireEvent.changeText(codeField(), '111111');
    await sendCode();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(codeField().props.value).toBe('111111');
    expect(secureStore().setItemAsync).not.toHaveBeenCalled();
  });

  it('"Click Here" sends the registration again with the partial code and shows the answer', async () => {
    mockResend.mockResolvedValue({ message: 'A new code was sent to your e-mail' });
    await renderScreen(<OTP />, { Data });
    await fireEvent.changeText(codeField(), '65');
    await askForNewCode();
    expect(await screen.findByText('A new code was sent to your e-mail')).toBeTruthy();
    // The two-digit code goes out unchanged, so asking for a new code does not depend on a
    // complete one.
    expect(mockResend).toHaveBeenCalledWith({ ...expectedForm, otp: '65' });
  });

  it('members the registration lacks go as `{}`', async () => {
    mockConfirm.mockResolvedValue(undefined);
    await renderScreen(<OTP />, { Data: { email: 'A@B.co' } });
    // Nothing was typed, hence the empty otp in the request below.
    await sendCode();
    expect(mockConfirm).toHaveBeenCalledWith({
      otp: '',
      email: 'a@b.co',
      phone: {},
      password: {},
      firstname: {},
      lastname: {},
    });
  });
});
