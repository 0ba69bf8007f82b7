// In the browser react-native-web presses a non-button on Enter only; a tick box is also
// flipped with the space bar, as a native one is, without scrolling the page.
import type { ToggleKeys } from './toggleKeysTypes';

export const toggleKeys: ToggleKeys = (toggle) => ({
  onKeyDown: (event) => {
    if (event.nativeEvent.key !== ' ') return;
    event.preventDefault();
    toggle();
  },
});
