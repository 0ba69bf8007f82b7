// On the phone a form is only its fields: nothing to add.
import React from 'react';

import type { FormScopeProps } from './formScopeTypes';

export function FormScope({ children }: FormScopeProps) {
  return <>{children}</>;
}
