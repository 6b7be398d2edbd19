// The browser has no native animation driver: react-native-web runs every animation in
// JavaScript, and warns once on the console for the first one that asks for the native driver
// (Paper's notes, ripples and icon fades all do). Such animations are handed over as JavaScript
// ones from the start, which changes nothing but the warning.
import { Animated } from 'react-native';

type Starter = (value: never, config: { useNativeDriver?: boolean }) => unknown;

function jsDriven<T extends Starter>(start: T): T {
  return ((value: never, config: { useNativeDriver?: boolean }) =>
    start(value, { ...config, useNativeDriver: false })) as T;
}

let installed = false;

/** Call before anything animates (the modules that draw Paper's controls call it on load). */
export function installAnimationDriver(): void {
  if (installed) return;
  installed = true;
  const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay', Starter>;
  animated.timing = jsDriven(animated.timing);
  animated.spring = jsDriven(animated.spring);
  animated.decay = jsDriven(animated.decay);
  // `Animated.event` with the native driver (scroll-linked animations) gets the same treatment.
  const event = Animated.event;
  (Animated as { event: typeof Animated.event }).event = (mapping, config) =>
    event(mapping, config ? { ...config, useNativeDriver: false } : config);
}
