/*
 * Checks the list of offered countries and then the phone field that uses it. The field is
 * rendered inside a small owner component, and the chooser comes through a mocked loader so that
 * one load can be made to fail. Two values are kept apart throughout: the number, which is
 * reported to the caller, and the dialling code, which only changes what is shown.
 */
import React, { useState } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { OFFERED_COUNTRIES, offeredCountries } from './countries';
import { countryCodes } from './countryCodesPicker';
import { loadCountryChooser } from './lazyParts';
import { PhoneNumberInput } from './PhoneNumberInput';
import { captureLog, resetAll } from './testSupport';

jest.mock('./lazyParts', () => require('./testSupport').lazyPartsModule());

/**
 * The phone field is controlled, so something has to hold its value; this owner does, and passes
 * each change on to the test's mock.
 */
function Field({ onChange }: { onChange: (text: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <PhoneNumberInput
      value={value}
      onChangeText={(text) => {
        setValue(text);
        onChange(text);
      }}
    />
  );
}

describe('country list', () => {
  it('offers exactly the 58 listed countries, each with a dialling code', () => {
    const offered = offeredCountries(countryCodes);
    expect(OFFERED_COUNTRIES).toHaveLength(58);
    // Sorting both sides makes the order irrelevant, and a missing or doubled code still fails.
    // The constant is copied first because sort works in place.
    expect(offered.map((c) => c.code).sort()).toEqual([...OFFERED_COUNTRIES].sort());
    for (const country of offered) expect(country.dial_code).toMatch(/^\+\d+/);
  });
});

beforeEach(resetAll);

describe('phone number field', () => {
  it('starts at +251 and reports the number as typed, without the code', async () => {
    const onChange = jest.fn();
    await render(<Field onChange={onChange} />);
    expect(screen.getByText('+251')).toBeTruthy();
    // The surrounding spaces must survive, since trimming is left to the caller.
    await fireEvent.changeText(screen.getByPlaceholderText('Enter phone number'), ' 0911 ');
    expect(onChange).toHaveBeenLastCalledWith(' 0911 ');
  });

  it('the chooser searches the offered countries and a choice changes only the code shown', async () => {
    const onChange = jest.fn();
    await render(<Field onChange={onChange} />);
    await fireEvent.changeText(screen.getByPlaceholderText('Enter phone number'), '0711');
    await fireEvent.press(screen.getByRole('button', { name: /Country code/ }));
    const search = await screen.findByPlaceholderText('Enter Country / Region name...');
    // France is not among the offered countries, so the search finds nothing although the name is
    // real.
    await fireEvent.changeText(search, 'france');
    expect(screen.getByText('Sorry we cant find your country :(')).toBeTruthy();
    await fireEvent.changeText(search, 'ken');
    await fireEvent.press(screen.getByRole('button', { name: 'Kenya +254' }));
    expect(screen.getByText('+254')).toBeTruthy();
    expect(screen.getByDisplayValue('0711')).toBeTruthy();
    // The single call came from typing '0711'; picking Kenya must not add another.
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('a country list that fails to load leaves the field as typed; the next tap opens it', async () => {
    const log = captureLog();
    // The web build fetches the list as a chunk of its own, which fails offline.
    jest.mocked(loadCountryChooser).mockRejectedValueOnce(new Error('Loading module failed'));
    await render(<Field onChange={jest.fn()} />);
    await fireEvent.changeText(screen.getByPlaceholderText('Enter phone number'), '0711');
    // A function, so that each tap looks up the button as currently rendered.
    const code = () => screen.getByRole('button', { name: /Country code/ });
    await fireEvent.press(code());
    await waitFor(() =>
      expect(log.some((l) => l.startsWith('Error loading the country list:'))).toBe(true),
    );
    expect(screen.getByDisplayValue('0711')).toBeTruthy();
    // The failed load also closes the chooser again, so it does not open by itself later.
    expect(screen.queryByPlaceholderText('Enter Country / Region name...')).toBeNull();
    await fireEvent.press(code());
    expect(await screen.findByPlaceholderText('Enter Country / Region name...')).toBeTruthy();
    // One failed and one successful load: a failure is not remembered, and the second tap asks
    // again.
    expect(loadCountryChooser).toHaveBeenCalledTimes(2);
  });
});
