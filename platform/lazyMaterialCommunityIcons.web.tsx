// On the web every import of '@expo/vector-icons/MaterialCommunityIcons' (ours and
// react-native-paper's) resolves here (metro.config.js): its glyph map alone is a sixth of the
// start-up bundle. The real icon set loads as a chunk of its own when an icon is first drawn;
// until then an icon keeps its place empty, as it does while the icon font itself loads.
import type RealIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { View } from 'react-native';

import { lazyComponent } from '../core/lazyComponent';

type Props = React.ComponentProps<typeof RealIcons>;

const MaterialCommunityIcons = lazyComponent<Props>(
  () => import('@expo/vector-icons/MaterialCommunityIcons').then((m) => m.default),
  {
    logPrefix: 'Error loading the icons:',
    placeholder: ({ size = 12 }) => <View style={{ width: size, height: size }} />,
  },
);

export default MaterialCommunityIcons;
