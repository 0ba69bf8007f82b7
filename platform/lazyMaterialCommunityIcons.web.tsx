// On the web every import of '@expo/vector-icons/MaterialCommunityIcons' (ours and
// react-native-paper's) resolves here (metro.config.js). The whole set is a 48 KB glyph map and
// a 480 KB font; the app draws a few dozen of its icons. Those come from a small set made by
// scripts/subsetIcons.ts (a glyph map of their names here, a 2 KB font fetched when an icon is
// first drawn). Any other name still draws: the real set then loads as a chunk of its own.
// Until its font (or the real set) has loaded, an icon keeps its place empty.
/* eslint-disable @typescript-eslint/no-require-imports */
import type RealIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Text, View } from 'react-native';

import glyphMap from '../assets/icons/MaterialCommunityIcons.subset.json';
import { lazyComponent } from '../core/lazyComponent';

type Props = React.ComponentProps<typeof RealIcons>;

const subset: Record<string, number> = glyphMap;
const fontUrl: string = require('../assets/icons/MaterialCommunityIcons.subset.woff2');

/** The small set's own family, so that it never stands in for the real one's. */
export const SUBSET_FAMILY = 'material-community-subset';

const placeholder = ({ size = 12 }: Props) => <View style={{ width: size, height: size }} />;

/** Draws as the real set does: the glyph as text in the icon font, at `size`. */
function SubsetIcon({ name, size = 12, color, style, children, ...rest }: Props) {
  return (
    <Text selectable={false} {...rest} style={[{ fontSize: size, color }, style, fontStyle]}>
      {String.fromCodePoint(subset[name])}
      {children}
    </Text>
  );
}
const fontStyle = { fontFamily: SUBSET_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;

const SubsetIcons = lazyComponent<Props>(
  async () => {
    const face = new FontFace(SUBSET_FAMILY, `url(${JSON.stringify(fontUrl)}) format("woff2")`);
    document.fonts.add(await face.load());
    return SubsetIcon;
  },
  { logPrefix: 'Error loading the icon font:', placeholder },
);

const AllIcons = lazyComponent<Props>(
  () => import('@expo/vector-icons/MaterialCommunityIcons').then((m) => m.default),
  { logPrefix: 'Error loading the icons:', placeholder },
);

function MaterialCommunityIcons(props: Props) {
  return Object.hasOwn(subset, props.name) ? <SubsetIcons {...props} /> : <AllIcons {...props} />;
}
/** Fetches the small set's font ahead of the first icon. */
MaterialCommunityIcons.preload = SubsetIcons.preload;

export default MaterialCommunityIcons;
