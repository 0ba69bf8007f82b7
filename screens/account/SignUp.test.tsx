import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SIGNUP } from './SignUp';
import {
  navigation,
  press,
  renderScreen,
  resetAll,
  secureStore,
  stored,
  type,
  writtenKeys,
} from './testSupport';
import { signUp } from '../../api/account';
import { ApiError } from '../../api/request';

// Jest lifts these mock calls above the imports, so a factory cannot use an imported name; each
// one requires testSupport itself when it runs.
jest.mock('@react-navigation/native', () => require('./testSupport').navigationModule());
jest.mock('./lazyParts', () => require('./testSupport').lazyPartsModule());
// Only the network call is replaced. ApiError comes from another module that stays real, so the
// refusal tests reject with the same class the screen's error handling meets.
jest.mock('../../api/account', () => ({ signUp: jest.fn() }));

const mockSignUp = signUp as jest.MockedFunction<typeof signUp>;

const next = () => press('Next');

/**
 * The blanks around the names, e-mail and phone are deliberate: they show which fields are trimmed
 * and which are kept as typed. The confirmation defaults to whatever password was passed, so a
 * test gives both only when they should differ.
 */
async function fillValid(password = 'Abcdef1!', confirm = password) {
  await type('Place Your First Name', ' Abebe ');
  await type('Place Your Last Name', 'Bikila ');
  await type('Place Your Email', ' New.Merchant@Velbari.Example ');
  await fireEvent.changeText(screen.getByPlaceholderText('Place your phone number'), ' 0911 22 ');
  await type('Place Password', password);
  await type('Confirm Password', confirm);
}

/**
 * The rows come back in the order they are drawn, so the five booleans stand for length,
 * uppercase, lowercase, number and special character.
 */
function checklistState(): boolean[] {
  return screen.getAllByRole('checkbox').map((row) => row.props['aria-checked']);
}

beforeEach(resetAll);

describe('sign-up form', () => {
  test.each([
    ['Place Your First Name', 100],
    ['Place Your Last Name', 100],
    ['Place Your Email', 254],
    ['Place your phone number', 30],
  ])(
    '"%s" stops at the %i characters the backend takes and counts near them',
    async (label, max) => {
      await renderScreen(<SIGNUP />);
      // A function rather than a stored element, so that the field is looked up again after each
      // render and its props are current.
      const field = () => screen.getByLabelText(label);
      expect(field().props.maxLength).toBe(max);
      await fireEvent.changeText(field(), 'a'.repeat(max));
      expect(screen.getByText(`${max}/${max}`)).toBeTruthy();
    },
  );

  it('the empty form names all six fields and sends nothing', async () => {
    await renderScreen(<SIGNUP />);
    await next();
    for (const word of ['Firstname', 'Lastname', 'Email', 'Phone', 'Password', 'Confirmpassword']) {
      expect(screen.getByText(`${word} is required`)).toBeTruthy();
    }
    expect(mockSignUp).not.toHaveBeenCalled();
  });

  // Each row gives the test name, the password, the expected checklist and whether submitting is
  // refused. The cases pin that the checklist and the validation are separate checks: "_" leaves
  // the last row red and yet the form is sent, while "(" turns all five green and the form is
  // stopped.
  test.each([
    [
      'whose only special character is "(" turns every row green but is refused',
      'Abcdef1(',
      [true, true, true, true, true],
      true,
    ],
    [
      'whose only special character is "_" leaves the special row red but passes',
      'Abcdef1_',
      [true, true, true, true, false],
      false,
    ],
    [
      'of seven characters and a blank turns the length row green but is refused',
      'Abcde1! ',
      [true, true, true, true, true],
      true,
    ],
  ])('a password %s', async (_case, password, rows, refused) => {
    mockSignUp.mockResolvedValue({ message: 'Code sent' });
    await renderScreen(<SIGNUP />);
    // The confirmation is trimmed because the password field trims and the confirmation field does
    // not. 'Abcde1! ' is therefore held as the seven characters 'Abcde1!' in both, and the refusal
    // comes from the password rule, not from a mismatch.
    await fillValid(password, password.trim());
    expect(checklistState()).toEqual(rows);
    await next();
    expect(screen.queryByText('Password is invalid') !== null).toBe(refused);
    expect(mockSignUp).toHaveBeenCalledTimes(refused ? 0 : 1);
  });

  // The password field stores 'Abcdef1!' while the confirmation keeps its blank as 'Abcdef1! ', so
  // the two strings differ although the same text went into both.
  it('a password pasted with a trailing blank into both fields does not match', async () => {
    await renderScreen(<SIGNUP />);
    await fillValid('Abcdef1! ', 'Abcdef1! ');
    await next();
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    expect(mockSignUp).not.toHaveBeenCalled();
  });

  it('sends the trimmed form, hands it whole to the code screen, then records the expiry', async () => {
    mockSignUp.mockResolvedValue({ message: 'Check your e-mail for the code' });
    const order: string[] = [];
    navigation.navigate.mockImplementation(() => order.push('navigate'));
    // Replaces the first write only: it notes the write in the same list as the navigation, so
    // their order can be compared, and still puts the value in the fake store, where stored()
    // reads it below.
    secureStore().setItemAsync.mockImplementationOnce(async (k: string, v: string) => {
      order.push(`write ${k}`);
      secureStore().__data.set(k, v);
    });
    const before = Date.now();
    await renderScreen(<SIGNUP />);
    await fillValid();
    await next();
    // Names and e-mail lose their outer blanks and the e-mail keeps its capitals; the phone number
    // alone keeps the blanks it was typed with.
    const form = {
      confirmpassword: 'Abcdef1!',
      email: 'New.Merchant@Velbari.Example',
      firstname: 'Abebe',
      lastname: 'Bikila',
      password: 'Abcdef1!',
      phone: ' 0911 22 ',
    };
    expect(mockSignUp).toHaveBeenCalledWith(form);
    expect(navigation.navigate).toHaveBeenCalledWith('OTP', { Data: form });
    // The screen does not await the expiry write, so the test has to wait for it. The exact list
    // also proves that neither the form nor the password is stored.
    await waitFor(() => expect(writtenKeys()).toEqual(['otp']));
    expect(order).toEqual(['navigate', 'write otp']);
    // The stored value is a date string wrapped in JSON, hence the two parses. The moment of
    // writing lies between before and now, so the expiry must fall between before + 300000 and now
    // + 300000 milliseconds, that is, five minutes after the write.
    const expiry = Date.parse(JSON.parse(stored().otp));
    expect(expiry - before).toBeGreaterThanOrEqual(300000);
    expect(expiry - Date.now()).toBeLessThanOrEqual(300000);
    expect(screen.getByText('Check your e-mail for the code')).toBeTruthy();
  });

  // In the second row the body is a bare string with no message member, so the screen falls back
  // to its fixed sentence instead of showing "Bad Gateway".
  test.each([
    ['with a message', 'Email already registered', { message: 'Email already registered' }],
    ['without a message', 'An error occurred. Please try again.', 'Bad Gateway'],
  ])('a refusal %s shows "%s" and stores nothing', async (_case, shown, body) => {
    mockSignUp.mockRejectedValue(new ApiError(409, body));
    await renderScreen(<SIGNUP />);
    await fillValid();
    await next();
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(writtenKeys()).toEqual([]);
  });

  it('the show-passwords flag unmasks both password fields', async () => {
    await renderScreen(<SIGNUP />);
    const masked = () =>
      ['Place Password', 'Confirm Password'].map(
        (label) => screen.getByLabelText(label).props.secureTextEntry,
      );
    expect(masked()).toEqual([true, true]);
    // Both fields carry an eye with the same label. Pressing the first must unmask both, since
    // they share one flag.
    await fireEvent.press(screen.getAllByLabelText('Show password')[0]);
    expect(masked()).toEqual([false, false]);
  });
});
