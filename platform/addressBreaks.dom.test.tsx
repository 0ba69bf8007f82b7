// In the browser an address wraps at <wbr> elements, and reads and copies as written.
import React, { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Text } from 'react-native';

import { withAddressBreaks } from './addressBreaks.web';

// React looks for this flag when act is used; without it the act calls below would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The address is cut after "@" and before ".girma", ".velbari" and ".example": 4 breaks between
// five pieces.
test.each([
  ['Email: hanna.girma@customers.velbari.example', 4],
  ['No address here.', 0],
])('%j is drawn with %i break opportunities and its own text', async (text, breaks) => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  await act(async () => root.render(<Text>{withAddressBreaks(text)}</Text>));
  expect(host.querySelectorAll('wbr')).toHaveLength(breaks);
  expect(host.textContent).toBe(text);
  await act(async () => root.unmount());
});
