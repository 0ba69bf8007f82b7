// Icons for react-native-paper's icon buttons. Paper draws its own icons as role="img" with
// no name in the browser, which a screen reader announces as an unnamed picture inside the
// button; the button carries the name, so the glyph is hidden instead.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/** For paper's `icon` props: `<TextInput.Icon icon={paperIcon('eye')} accessibilityLabel={name} />`. */
export function paperIcon(name: IconName) {
  function PaperIcon({ size, color }: { size: number; color?: string }) {
    return <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden />;
  }
  return PaperIcon;
}
