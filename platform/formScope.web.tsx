// In the browser the fields sit in a <form> that takes no part in the layout (display:
// contents), and that never submits: Enter in a lone field would otherwise reload the page.
// The screen's own buttons send.
import React from 'react';

import type { FormScopeProps } from './formScopeTypes';

const LAYOUT_NEUTRAL = { display: 'contents' } as const;

export function FormScope({ children }: FormScopeProps) {
  return (
    <form style={LAYOUT_NEUTRAL} noValidate onSubmit={(event) => event.preventDefault()}>
      {children}
    </form>
  );
}
