// On the phone a tick box is flipped by the screen reader's own activation (and by Enter or
// the space bar of a hardware keyboard, through the click): nothing to add.
import type { ToggleKeys } from './toggleKeysTypes';

export const toggleKeys: ToggleKeys = () => ({});
