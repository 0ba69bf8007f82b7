/*
 * Renders FormInput and checks what reaches the native field and what FieldNotes draws under it.
 * The cases pin the margin defaults, the props passed on through Paper's TextInput, and the point
 * from which the count is shown. Each test renders its own input, and none of them feeds a typed
 * text back into `value`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { FormInput } from './FormInput';

describe('FormInput', () => {
  // A margin of 0 expects the default, as an omitted one does: in the last row marginBottom 0
  // gives 10 and marginRight 0 gives 60, while 2 and 15 are kept.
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

  test('binds value and onChangeText', async () => {
    const onChangeText = jest.fn();
    await render(<FormInput label="Place your Email" value="a@b.co" onChangeText={onChangeText} />);
    const input = screen.getByDisplayValue('a@b.co');
    await fireEvent.changeText(input, 'x@y.co');
    expect(onChangeText).toHaveBeenCalledWith('x@y.co');
  });

  test.each([
    [false, true],
    [true, false],
  ])('disabled %s makes the field editable %s', async (disabled, editable) => {
    await render(<FormInput label="Email" value="v" disabled={disabled} />);
    // Callers say `disabled`; the native field is told the reverse through `editable`.
    expect(screen.getByDisplayValue('v').props.editable).toBe(editable);
  });

  test('secureTextEntry and keyboardType reach the field', async () => {
    await render(<FormInput label="Code" value="1" secureTextEntry keyboardType="phone-pad" />);
    const input = screen.getByDisplayValue('1');
    expect(input.props.secureTextEntry).toBe(true);
    expect(input.props.keyboardType).toBe('phone-pad');
  });

  describe('the count near the maximum', () => {
    // The count starts at the maximum times 0.8, rounded up: 150 gives 120, and 9 gives 7.2 and so
    // 8, which is why 7 of 9 shows nothing.
    test.each([
      ['well under it', 119, 150, null],
      ['at 80 %', 120, 150, '120/150'],
      ['at the maximum', 150, 150, '150/150'],
      ['a short limit, at 80 % rounded up', 8, 9, '8/9'],
      ['a short limit, just under', 7, 9, null],
    ])('%s (%i of %i): %j', async (_case, length, max, shown) => {
      await render(<FormInput label="Shop Name" value={'x'.repeat(length)} maxLength={max} />);
      if (shown) {
        expect(screen.getByText(shown)).toBeTruthy();
        expect(screen.getByLabelText(`Shop Name: ${length} of ${max} characters`)).toBeTruthy();
      } else expect(screen.queryByText(/^\d+\/\d+$/)).toBeNull();
    });

    test('a field without a maximum shows no count', async () => {
      await render(<FormInput label="Note" value={'x'.repeat(500)} />);
      // The pattern matches a count with any numbers, so a wrong one would fail the test too.
      expect(screen.queryByText(/^\d+\/\d+$/)).toBeNull();
    });
  });

  // Ten characters just reach the threshold for a maximum of 12 (9.6, rounded up to 10), so the
  // count and the reason appear together.
  test('a reason is shown under the field, beside its count', async () => {
    await render(
      <FormInput label="Price" value="1234567890" maxLength={12} error="Price must be above 0" />,
    );
    expect(screen.getByText('Price must be above 0')).toBeTruthy();
    expect(screen.getByText('10/12')).toBeTruthy();
  });
});
