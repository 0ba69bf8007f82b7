import React from 'react';
import { screen } from '@testing-library/react-native';

import { OTP } from './Otp';
import { OTPSIGNIN } from './OtpSignIn';
import { askForNewCode, renderScreen, resetAll, sendCode } from './testSupport';
import {
  confirmSignIn,
  confirmSignUp,
  resendSignInCode,
  resendSignUpCode,
} from '../../api/account';
import { ApiError } from '../../api/request';

// Jest lifts this call above the imports, so the factory must load its helper with `require`
// instead of using an imported name.
jest.mock('@react-navigation/native', () => require('./testSupport').navigationModule());
jest.mock('../../api/account', () => ({
  confirmSignIn: jest.fn(),
  resendSignInCode: jest.fn(),
  confirmSignUp: jest.fn(),
  resendSignUpCode: jest.fn(),
}));

const TOO_MANY = 'Too many codes were requested. Try again in 15 minutes.';
const FALLBACK = 'An error occurred. Please try again.';
const WRONG = 'The code is wrong or has expired.';

/**
 * The casts change only the type: the imported functions already are the `jest.fn()` objects from
 * the factory above, the same ones the screens call.
 */
const codeScreens = [
  {
    name: 'sign-in code screen',
    Screen: OTPSIGNIN,
    Data: { email: 'demo@velbari.example', password: 'Demo-Merchant-1' },
    confirm: confirmSignIn as jest.Mock,
    resend: resendSignInCode as jest.Mock,
  },
  {
    name: 'sign-up code screen',
    Screen: OTP,
    Data: { email: 'new@velbari.example', password: 'Shop#Owner2026', firstname: 'Almaz' },
    confirm: confirmSignUp as jest.Mock,
    resend: resendSignUpCode as jest.Mock,
  },
];

beforeEach(resetAll);

describe.each(codeScreens)('$name, error line', ({ Screen, Data, confirm, resend }) => {
  test.each([
    ['refused with a message (429)', new ApiError(429, { message: TOO_MANY }), TOO_MANY],
    ['refused without a message', new ApiError(429, 'Too Many Requests'), FALLBACK],
    ['without an answer', new ApiError(null, undefined), FALLBACK],
  ])('a new code %s shows "%s"', async (_case, error, shown) => {
    // This rejection stays in place after the test, because `jest.clearAllMocks` clears recorded
    // calls but not implementations. Each row sets its own, and the `Once` outcomes of the next
    // test are used up before it.
    resend.mockRejectedValue(error);
    await renderScreen(<Screen />, { Data });
    await askForNewCode();
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('shows only the latest failure, and a step that succeeds clears it', async () => {
    // The outcomes queue per mock: the first request for a code fails, the second succeeds, and
    // the one confirmation between them fails.
    resend.mockRejectedValueOnce(new ApiError(429, { message: TOO_MANY }));
    confirm.mockRejectedValueOnce(new ApiError(400, { message: WRONG }));
    resend.mockResolvedValueOnce({ message: 'A new code was sent' });
    await renderScreen(<Screen />, { Data });

    await askForNewCode();
    // Waiting for each text lets that request settle before the next press. The absence checks use
    // `queryByText`, which returns null where `getByText` would throw.
    await screen.findByText(TOO_MANY);
    await sendCode();
    await screen.findByText(WRONG);
    expect(screen.queryByText(TOO_MANY)).toBeNull();
    await askForNewCode();
    await screen.findByText('A new code was sent');
    expect(screen.queryByText(WRONG)).toBeNull();
  });
});
