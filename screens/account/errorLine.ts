// The error line of a code screen, shared by its two steps (send the code, ask for a new one).
import { useState } from 'react';

import { refusalText } from './messages';
import { useTranslation } from '../../core/i18n';
import type { Submit, SubmitOptions } from '../../ui';

/** Shows the latest failure of either step; starting a step clears it. */
export function useErrorLine() {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  /** A step's options: its failure shows the backend's message, or the fixed fallback, here. */
  const options = (logPrefix: string): SubmitOptions => ({
    logPrefix,
    refusal: (error) => refusalText(error, t),
    onFailure: setText,
  });
  const start = (submit: Submit) => () => {
    setText('');
    return submit.run();
  };
  return { text, options, start };
}
