/*
 * Drives the sign-in screen with the backend call, navigation and storage replaced by Jest
 * doubles, so the checks fall on what the screen shows, sends and hands on. The helpers type into
 * the fields by label and press the button; the tests then look at the request, the navigation
 * call and the visible lines. Each test sets how the mocked request settles before it presses, and
 * the shared reset runs ahead of every test.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SIGNIN } from './SignIn';
import { captureLog, navigation, press, renderScreen, resetAll, writtenKeys } from './testSupport';
import { signIn } from '../../api/account';
import { ApiError } from '../../api/request';

// Jest hoists these calls above the imports, so the factory must require the helper itself; an
// imported name would not be set yet.
jest.mock('@react-navigation/native', () => require('./testSupport').navigationModule());
jest.mock('../../api/account', () => ({ signIn: jest.fn() }));

const mockSignIn = signIn as jest.MockedFunction<typeof signIn>;

/**
 * The password handler trims on every change, so the field can end up holding less than was passed
 * here.
 */
async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Place your Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Place Password'), password);
}

const submit = () => press('sign in');

beforeEach(resetAll);

describe('sign-in screen', () => {
  it('an empty e-mail is required, then "abc" is invalid; nothing is sent', async () => {
    await renderScreen(<SIGNIN />);
    await submit();
    expect(screen.getByText('Email is required')).toBeTruthy();
    await fill('abc', 'pw');
    await submit();
    // Each check replaces the whole set of errors, so the "required" line must go when "invalid"
    // comes.
    expect(screen.queryByText('Email is required')).toBeNull();
    expect(screen.getByText('Email is invalid')).toBeTruthy();
    expect(mockSignIn).not.toHaveBeenCalled();
  });

  it('sends the e-mail lower-cased with its blanks, the password trimmed, and hands both on', async () => {
    mockSignIn.mockResolvedValue({ message: 'Code sent' });
    await renderScreen(<SIGNIN />);
    // The blank inside "Secret pass" survives, because trimming only touches the ends.
    await fill(' Demo@Velbari.Example ', '  Secret pass  ');
    expect(screen.getByLabelText('Place Password').props.value).toBe('Secret pass');
    await submit();
    expect(mockSignIn).toHaveBeenCalledWith(' demo@velbari.example ', 'Secret pass');
    expect(navigation.navigate).toHaveBeenCalledWith('OTPSIGNIN', {
      Data: { email: ' demo@velbari.example ', password: 'Secret pass' },
    });
    expect(writtenKeys()).toEqual([]);
  });

  it('an empty password is sent as it is', async () => {
    // The screen ignores the value of the answer; a request that resolves is enough to go on.
    mockSignIn.mockResolvedValue(undefined);
    await renderScreen(<SIGNIN />);
    await fill('demo@velbari.example', '');
    await submit();
    expect(mockSignIn).toHaveBeenCalledWith('demo@velbari.example', '');
  });

  test.each([
    [
      'with a message',
      new ApiError(401, { message: 'Invalid email or password' }),
      'Invalid email or password',
    ],
    ['without a message', new ApiError(500, undefined), null],
    [
      'because the network failed',
      new ApiError(null, undefined),
      'An error occurred. Please try again.',
    ],
  ])('a refusal %s', async (_case, error, shown) => {
    const log = captureLog();
    mockSignIn.mockRejectedValue(error);
    await renderScreen(<SIGNIN />);
    await fill('demo@velbari.example', 'Wrong-1');
    await submit();
    await waitFor(() => expect(screen.queryByText('...Loading')).toBeNull());
    // The screen joins field error and refusal in one text, hence the substring match. With null
    // expected, both lines must be absent.
    for (const line of ['Invalid email or password', 'An error occurred. Please try again.']) {
      expect(screen.queryByText(line, { exact: false }) !== null).toBe(line === shown);
    }
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Place your Email').props.value).toBe('demo@velbari.example');
    expect(log.some((l) => l.startsWith('Error signing in:'))).toBe(true);
    // The log must name the failure without ever carrying the typed password.
    expect(log.join('\n')).not.toContain('Wrong-1');
  });

  it('shows the busy overlay while the request is under way', async () => {
    // The promise executor runs at once, so the no-op is replaced by the real resolver as soon as
    // the promise is built.
    let answer: (value: undefined) => void = () => undefined;
    mockSignIn.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderScreen(<SIGNIN />);
    await fill('demo@velbari.example', 'pw');
    // Not awaited yet: the request stays open until it is answered below, and the overlay has to
    // be seen in between.
    const pressing = submit();
    expect(await screen.findByText('...Loading')).toBeTruthy();
    await act(async () => answer(undefined));
    await pressing;
    await waitFor(() => expect(screen.queryByText('...Loading')).toBeNull());
  });

  it('after an ended session says why, until the merchant tries again', async () => {
    const line = 'Your session has ended. Please sign in again.';
    mockSignIn.mockResolvedValue({ message: 'Code sent' });
    await renderScreen(<SIGNIN />, { sessionEnded: true });
    expect(screen.getByText(line)).toBeTruthy();
    await fill('demo@velbari.example', 'pw');
    await submit();
    // The button clears this line before the check and the request run, so it does not depend on
    // how the request ends.
    expect(screen.queryByText(line)).toBeNull();
  });

  test.each([
    ["Don't have an Account ? Sign Up", 'TERMSSERVICES'],
    ['Forgot your password?', 'RESETPASSWORD'],
  ])('the link "%s" opens %s', async (title, target) => {
    await renderScreen(<SIGNIN />);
    await fireEvent.press(screen.getByRole('button', { name: title }));
    expect(navigation.navigate).toHaveBeenCalledWith(target);
  });
});
