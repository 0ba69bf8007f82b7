import React from 'react';
import { render, screen } from '@testing-library/react-native';

import { FaceCount } from './cameraParts';

// The real phone camera, not a fixture: expo-camera has no face detector, so no report comes.
describe('face count on the phone', () => {
  it('is not shown, since it could only ever read 0', async () => {
    await render(<FaceCount count={0} />);
    expect(screen.queryByText(/Faces detected/)).toBeNull();
  });
});
