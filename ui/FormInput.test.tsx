/*
 * Checks what the form field passes on to the input inside it and which margins its outer view
 * takes. Each test renders the field afresh and reads the result from the root's style, the
 * input's props or the change callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { FormInput } from './FormInput';

describe('FormInput', () => {
  // A margin of 0 gives the same result as none: the default stays. In the last case 2 and 15 are
  // kept, while the two zeros become 10 and 60.
  test.each([
    ['not given', {}, { marginTop: 10, marginBottom: 10, marginLeft: 60, marginRight: 60 }],
    [
      'given as 0',
      { marginTop: 0, marginBottom: 0, marginLeft: 0, marginRight: 0 },
      { marginTop: 10, marginBottom: 10, marginLeft: 60, marginRight: 60 },
    ],
    [
      'given',
      { marginTop: 2, marginBottom: 0, marginLeft: 15, marginRight: 0 },
      { marginTop: 2, marginBottom: 10, marginLeft: 15, marginRight: 60 },
    ],
  ])('margins %s', async (_case, margins, expected) => {
    await render(<FormInput label="Place your Email" value="" {...margins} />);
    expect(screen.root).toHaveStyle(expected);
  });

  // The value is controlled by the caller, so the test checks that the typed text reaches the
  // callback, not that the field shows it.
  test('binds value and onChangeText', async () => {
    const onChangeText = jest.fn();
    await render(<FormInput label="Place your Email" value="a@b.co" onChangeText={onChangeText} />);
    const input = screen.getByDisplayValue('a@b.co');
    await fireEvent.changeText(input, 'x@y.co');
    expect(onChangeText).toHaveBeenCalledWith('x@y.co');
  });

  // `disabled` has no direct counterpart on the native input; it shows there as the opposite value
  // of `editable`.
  test.each([
    [false, true],
    [true, false],
  ])('disabled %s makes the field editable %s', async (disabled, editable) => {
    await render(<FormInput label="Email" value="v" disabled={disabled} />);
    expect(screen.getByDisplayValue('v').props.editable).toBe(editable);
  });

  test('secureTextEntry and keyboardType reach the field', async () => {
    await render(<FormInput label="Code" value="1" secureTextEntry keyboardType="phone-pad" />);
    const input = screen.getByDisplayValue('1');
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.keyboardType).toBe('phone-pad');
  });
});
