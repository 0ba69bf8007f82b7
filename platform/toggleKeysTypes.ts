import type { KeyDownEvent } from 'react-native';

/** Props that let a pressable tick box be flipped from the keyboard where the platform does not. */
export type ToggleKeyProps = { onKeyDown?: (event: KeyDownEvent) => void };

export type ToggleKeys = (toggle: () => void) => ToggleKeyProps;
