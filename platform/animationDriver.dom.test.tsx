// In the browser an animation that asks for the native driver gets the JS driver, the one
// react-native-web would fall back to, so that it has nothing to warn about.
import { Animated } from 'react-native';

import { keepAnimationsOnTheirDriver } from './animationDriver.web';

// What the wrappers hand on to react-native-web's own functions.
const underneath = {
  timing: jest.spyOn(Animated, 'timing'),
  spring: jest.spyOn(Animated, 'spring'),
  decay: jest.spyOn(Animated, 'decay'),
};
keepAnimationsOnTheirDriver();
// A second call must not wrap the wrappers.
keepAnimationsOnTheirDriver();

const value = () => new Animated.Value(0);

test.each([
  ['timing', () => Animated.timing(value(), { toValue: 1, duration: 10, useNativeDriver: true })],
  ['spring', () => Animated.spring(value(), { toValue: 1, useNativeDriver: true })],
  ['decay', () => Animated.decay(value(), { velocity: 1, useNativeDriver: true })],
] as const)('%s runs on the JS driver, with its other settings', (name, animate) => {
  animate();
  expect(underneath[name]).toHaveBeenCalledTimes(1);
  const config = underneath[name].mock.calls[0][1] as object;
  expect(config).toEqual(
    expect.objectContaining({
      useNativeDriver: false,
      ...(name === 'decay' ? { velocity: 1 } : { toValue: 1 }),
    }),
  );
});

it('an animation that asked for the JS driver is handed on unchanged', () => {
  const config = { toValue: 1, duration: 10, useNativeDriver: false };
  Animated.timing(value(), config);
  expect(underneath.timing).toHaveBeenLastCalledWith(expect.anything(), config);
});
