/*
 * Checks the row of policy links: their order, the address each one opens, and what happens when
 * opening fails. The module that opens addresses is replaced by a mock, so no browser is involved
 * and the calls can be inspected.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { setLogSink } from '../core/log';
import { settings } from '../core/settings';
import { openUrl } from '../platform/openUrl';
import { Policy } from './Policy';

// Jest hoists this call above the imports, so `Policy` already receives the mock when it is
// loaded.
jest.mock('../platform/openUrl', () => ({ openUrl: jest.fn() }));

const mockedOpenUrl = jest.mocked(openUrl);

describe('Policy', () => {
  const site = settings.policySiteUrl;
  // The reset clears both calls and behaviour. A promise has to be set again afterwards, because
  // the component calls `.catch` on the result and would throw on undefined.
  beforeEach(() => {
    mockedOpenUrl.mockReset();
    mockedOpenUrl.mockResolvedValue(undefined);
  });

  test('shows the three links in order', async () => {
    await render(<Policy />);
    expect(screen.getAllByRole('link').map((l) => l.props.children)).toEqual([
      'Privacy Policy |',
      'Terms of Service |',
      'Data Rights',
    ]);
  });

  test.each([
    ['Privacy Policy |', '/Privacy-policy.html'],
    ['Terms of Service |', '/Terms-of-Service-and-Conditions.html'],
    ['Data Rights', '/data-rights.html'],
  ])('"%s" opens the site page %s', async (title, path) => {
    await render(<Policy />);
    await fireEvent.press(screen.getByRole('link', { name: title }));
    expect(mockedOpenUrl).toHaveBeenCalledTimes(1);
    expect(mockedOpenUrl).toHaveBeenCalledWith(site + path);
  });

  test('a page that cannot be opened is logged, not thrown', async () => {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    mockedOpenUrl.mockRejectedValue(new Error('No browser'));
    await render(<Policy />);
    await fireEvent.press(screen.getByRole('link', { name: 'Data Rights' }));
    // The rejection is handled in a later microtask; waiting for one immediate lets the log line
    // arrive before it is checked.
    await new Promise((resolve) => setImmediate(resolve));
    // The earlier sink goes back before the assertion, so a failed expectation does not leave this
    // one installed for later tests.
    setLogSink(previous);
    expect(lines).toEqual([expect.stringContaining('Error opening policy page:')]);
  });
});
