// In the browser the fields of a form sit in a <form> that lays nothing out and never submits.
import React, { act } from 'react';
import { createRoot } from 'react-dom/client';
import { TextInput } from 'react-native';

import { FormScope } from './formScope.web';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('holds the password field in a form that takes no part in layout and is never sent', async () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  await act(async () =>
    root.render(
      <FormScope>
        <TextInput secureTextEntry />
      </FormScope>,
    ),
  );
  const form = host.querySelector('form')!;
  expect(form.querySelector('input[type="password"]')).not.toBeNull();
  expect(form.style.display).toBe('contents');
  const submit = new Event('submit', { cancelable: true, bubbles: true });
  form.dispatchEvent(submit);
  expect(submit.defaultPrevented).toBe(true);
  await act(async () => root.unmount());
});
