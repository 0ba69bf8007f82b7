import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { NoAnswer, useSubmit, type SubmitOptions } from './useSubmit';
import { ApiError } from '../api/request';
import { setLogSink } from '../core/log';

function Form({ step, options }: { step: () => Promise<void>; options: SubmitOptions }) {
  const submit = useSubmit(step, options);
  return (
    <>
      <Pressable onPress={submit.run}>
        <Text>Send</Text>
      </Pressable>
      <Text testID="busy">{String(submit.busy)}</Text>
      <Text testID="refusal">{submit.refusal}</Text>
    </>
  );
}

const text = (id: string) => screen.getByTestId(id).props.children as string;
const press = () => fireEvent.press(screen.getByText('Send'));

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});

describe('useSubmit', () => {
  it('is busy while the step runs and not after; a success logs nothing', async () => {
    let finish: () => void = () => undefined;
    const step = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await render(<Form step={step} options={{ logPrefix: 'Error sending:' }} />);
    expect(text('busy')).toBe('false');
    const pressing = press();
    await waitFor(() => expect(text('busy')).toBe('true'));
    await act(async () => finish());
    await pressing;
    expect(text('busy')).toBe('false');
    expect(lines).toEqual([]);
  });

  test.each([
    ['succeeds', false],
    ['fails', true],
  ])('two presses in one frame send once; a step that %s is told once', async (_l, fails) => {
    let finish: () => void = () => undefined;
    const step = jest.fn(async () => {
      await new Promise<void>((resolve) => (finish = resolve));
      if (fails) throw new ApiError(400, { message: 'Refused' });
    });
    const onFailure = jest.fn();
    await render(<Form step={step} options={{ logPrefix: 'Error sending:', onFailure }} />);
    await act(async () => {
      fireEvent.press(screen.getByText('Send'));
      fireEvent.press(screen.getByText('Send'));
    });
    expect(step).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(onFailure).toHaveBeenCalledTimes(fails ? 1 : 0);
    expect(lines).toHaveLength(fails ? 1 : 0);
    // Once the run has ended, the next press sends again.
    const again = press();
    await waitFor(() => expect(step).toHaveBeenCalledTimes(2));
    await act(async () => finish());
    await again;
  });

  it('a failed check ends the run before anything is sent or shown busy', async () => {
    const step = jest.fn(async () => undefined);
    await render(
      <Form step={step} options={{ logPrefix: 'Error sending:', check: () => false }} />,
    );
    await press();
    expect(step).not.toHaveBeenCalled();
    expect(text('busy')).toBe('false');
  });

  test.each([
    ['the backend message', new ApiError(400, { message: 'Wrong code' }), 'Wrong code'],
    ['a refusal without message', new ApiError(500, '<html>'), ''],
    ['no answer at all', new ApiError(null, undefined), ''],
    [
      'a step without a usable answer',
      new NoAnswer('Failed to create product.'),
      'Failed to create product.',
    ],
    ['any other error', new TypeError('x is undefined'), ''],
  ])('a failure shows %s and is logged with the prefix', async (_label, error, shown) => {
    const onFailure = jest.fn();
    await render(
      <Form
        step={async () => Promise.reject(error)}
        options={{ logPrefix: 'Error sending:', onFailure }}
      />,
    );
    await press();
    expect(text('refusal')).toBe(shown);
    expect(text('busy')).toBe('false');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error sending: /);
    expect(onFailure).toHaveBeenCalledWith(shown, error);
  });

  it('an ended session is logged but not reported to the screen: the app is leaving it', async () => {
    const onFailure = jest.fn();
    const ended = new ApiError(401, { message: 'The session has ended', code: 'SESSION_ENDED' });
    await render(
      <Form
        step={async () => Promise.reject(ended)}
        options={{ logPrefix: 'Error:', onFailure }}
      />,
    );
    await press();
    expect(lines).toHaveLength(1);
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('a screen may word the refusal itself; the next run clears it', async () => {
    const step = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new ApiError(500, undefined))
      .mockResolvedValueOnce(undefined);
    await render(
      <Form
        step={step}
        options={{ logPrefix: 'Error sending:', refusal: () => 'An error occurred.' }}
      />,
    );
    await press();
    expect(text('refusal')).toBe('An error occurred.');
    await press();
    expect(text('refusal')).toBe('');
  });

  it('hands its arguments to the step, and may log a detail of its own', async () => {
    function Rows() {
      const submit = useSubmit(
        async (row: string) => {
          throw new Error(`row ${row} refused`);
        },
        { logPrefix: 'Error sending:', logDetail: (e) => (e as Error).message },
      );
      return (
        <Pressable onPress={() => submit.run('b')}>
          <Text>Send</Text>
        </Pressable>
      );
    }
    await render(<Rows />);
    await press();
    expect(lines).toEqual(['Error sending: row b refused']);
  });
});
