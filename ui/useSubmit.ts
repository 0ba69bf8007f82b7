// A screen's send step without the plumbing: the busy flag, the try/catch, the debug-log
// line of a failure and the text the merchant is shown of it. The screen keeps its steps.
import { useRef, useState } from 'react';

import { failureMessage, isSessionEnded } from '../api/request';
import { debugLog } from '../core/log';

/** A step that got no usable answer; its message is what the merchant is shown. */
export class NoAnswer extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoAnswer';
  }
}

/** The text of a failure: a NoAnswer's own text, else the backend's `message`, else nothing. */
export function defaultRefusal(error: unknown): string {
  if (error instanceof NoAnswer) return error.message;
  return failureMessage(error) ?? '';
}

/** A screen's fixed failure text, with the backend's `message` under it when it gave one. */
export function withReason(text: string, error: unknown): string {
  const reason = failureMessage(error);
  return reason ? `${text}\n${reason}` : text;
}

export type SubmitOptions<A extends unknown[] = []> = {
  /** The debug-log prefix of a failure, e.g. "Error signing in:". */
  logPrefix: string;
  /** What follows the prefix in the log line (default: the error itself). */
  logDetail?: (error: unknown) => unknown;
  /**
   * What one intent is, from the arguments (default: every run is the same one). A run is
   * dropped while another of the same intent runs; runs of different ones may overlap.
   */
  intent?: (...args: A) => string;
  /** Runs before anything else is done; false ends the run there (a form check). */
  check?: () => boolean;
  /** What the merchant is shown of a failure (default `defaultRefusal`). */
  refusal?: (error: unknown) => string;
  /**
   * Told of a failure after it is logged, e.g. to show an alert; not for an ended session,
   * where the app is already on its way to the sign-in screen.
   */
  onFailure?: (text: string, error: unknown) => void;
};

export type Submit<A extends unknown[] = []> = {
  /** Runs the step with the given arguments; never rejects. A run asked for while one runs is dropped. */
  run: (...args: A) => Promise<void>;
  /** True from the start of a run to its end. */
  busy: boolean;
  /** The text of the last failure; cleared when a run starts. */
  refusal: string;
};

export function useSubmit<A extends unknown[] = []>(
  step: (...args: A) => Promise<void>,
  options: SubmitOptions<A>,
): Submit<A> {
  const [running, setRunning] = useState(0);
  const [refusal, setRefusal] = useState('');
  // Set in the same call as the press, so that a second press in the same frame, before
  // React has drawn the busy state, is dropped too.
  const inFlight = useRef(new Set<string>());

  const run = async (...args: A) => {
    const intent = options.intent ? options.intent(...args) : '';
    if (inFlight.current.has(intent)) return;
    setRefusal('');
    if (options.check && !options.check()) return;
    inFlight.current.add(intent);
    setRunning((n) => n + 1);
    const end = () => {
      inFlight.current.delete(intent);
      setRunning((n) => n - 1);
    };
    try {
      await step(...args);
      end();
    } catch (error) {
      end();
      debugLog(options.logPrefix, options.logDetail ? options.logDetail(error) : error);
      const text = (options.refusal ?? defaultRefusal)(error);
      setRefusal(text);
      if (!isSessionEnded(error)) options.onFailure?.(text, error);
    }
  };

  return { run, busy: running > 0, refusal };
}
