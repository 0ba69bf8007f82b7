// On the phone animations run on the native driver, as the libraries ask for it.
import type { KeepAnimationsOnTheirDriver } from './animationDriverTypes';

export const keepAnimationsOnTheirDriver: KeepAnimationsOnTheirDriver = () => undefined;
