import { COUNTDOWN_SECONDS } from '@tavrino/shared';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, StyleSheet, View } from 'react-native';

const SIZE = 260;
const WIDTH = 12;
const TICK_MS = 1000;

/** Whether the phone asks for less motion, followed while the ring shows. */
function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let shown = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (enabled) => shown && setReduce(enabled),
      () => {},
    );
    const changes = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduce);
    return () => {
      shown = false;
      // The browser's stand-in gives no subscription where it cannot follow the setting.
      changes?.remove();
    };
  }, []);
  return reduce;
}

/**
 * A ring around the countdown that empties clockwise from the top as the seconds run out:
 * smoothly through each second, or one step a second when the phone asks for less motion. Each
 * half of the ring is a half arc that turns out of sight behind its half of a clip; the right one
 * turns during the first half of the countdown, the left one during the second.
 */
export function CountdownRing({
  secondsLeft,
  children,
}: {
  secondsLeft: number;
  children: ReactNode;
}) {
  const reduce = useReduceMotion();
  const gone = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Each second starts where the engine's count says, so the ring never runs ahead of it.
    const from = (COUNTDOWN_SECONDS - secondsLeft) / COUNTDOWN_SECONDS;
    gone.setValue(from);
    if (reduce) return;
    const second = Animated.timing(gone, {
      toValue: from + 1 / COUNTDOWN_SECONDS,
      duration: TICK_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    second.start();
    return () => second.stop();
  }, [gone, secondsLeft, reduce]);

  const turn = (outputRange: string[]) => ({
    transform: [{ rotate: gone.interpolate({ inputRange: [0, 0.5, 1], outputRange }) }],
  });
  return (
    <View style={styles.ring}>
      <View style={styles.track} aria-hidden />
      <View style={[styles.half, styles.rightHalf]} aria-hidden>
        <Animated.View
          testID="ring-right"
          style={[styles.arc, styles.rightArc, turn(['45deg', '225deg', '225deg'])]}
        />
      </View>
      <View style={[styles.half, styles.leftHalf]} aria-hidden>
        <Animated.View
          testID="ring-left"
          style={[styles.arc, styles.leftArc, turn(['45deg', '45deg', '225deg'])]}
        />
      </View>
      {children}
    </View>
  );
}

const circle = { width: SIZE, height: SIZE, borderRadius: SIZE / 2, borderWidth: WIDTH };

const styles = StyleSheet.create({
  ring: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  track: { ...circle, position: 'absolute', borderColor: 'rgba(255,255,255,0.3)' },
  half: { position: 'absolute', top: 0, width: SIZE / 2, height: SIZE, overflow: 'hidden' },
  rightHalf: { left: SIZE / 2 },
  leftHalf: { left: 0 },
  // Two neighbouring sides of a circle's border make a half arc; turned by 45 degrees it fills
  // the right half (top and right sides) or the left half (bottom and left sides).
  arc: { ...circle, position: 'absolute', top: 0, borderColor: 'transparent' },
  rightArc: { left: -SIZE / 2, borderTopColor: '#FFFFFF', borderRightColor: '#FFFFFF' },
  leftArc: { left: 0, borderBottomColor: '#FFFFFF', borderLeftColor: '#FFFFFF' },
});
