// In the browser there is no native driver. react-native-web already runs an animation that
// asks for it on the JS driver, but warns "useNativeDriver is not supported" on every load;
// react-native-paper's text fields ask for it in each animation, so their requests are turned
// into the JS driver here, once, before anything animates.
import { Animated } from 'react-native';

import type { KeepAnimationsOnTheirDriver } from './animationDriverTypes';

type DriverConfig = { useNativeDriver?: boolean };

function jsDriver<C extends DriverConfig>(config: C): C {
  return config?.useNativeDriver ? { ...config, useNativeDriver: false } : config;
}

let kept = false;

export const keepAnimationsOnTheirDriver: KeepAnimationsOnTheirDriver = () => {
  if (kept) return;
  kept = true;
  const { timing, spring, decay, event } = Animated;
  Object.assign(Animated, {
    timing: ((value, config) => timing(value, jsDriver(config))) as typeof timing,
    spring: ((value, config) => spring(value, jsDriver(config))) as typeof spring,
    decay: ((value, config) => decay(value, jsDriver(config))) as typeof decay,
    event: ((mapping, config) => event(mapping, config && jsDriver(config))) as typeof event,
  });
};
