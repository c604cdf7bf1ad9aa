import { COUNTDOWN_SECONDS } from '@tavrino/shared';
import { type ReactNode, useEffect, useState } from 'react';
import { AccessibilityInfo, StyleSheet, View } from 'react-native';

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
 * How far the ring has emptied, 0 to 1. Each second starts where the engine's count says, so the
 * ring never runs ahead of it, and runs on to the next mark frame by frame unless `stepped`.
 */
function useEmptied(secondsLeft: number, stepped: boolean): number {
  const from = (COUNTDOWN_SECONDS - secondsLeft) / COUNTDOWN_SECONDS;
  const [emptied, setEmptied] = useState(from);
  useEffect(() => {
    setEmptied(from);
    if (stepped) return;
    const start = Date.now();
    let frame = requestAnimationFrame(function draw() {
      const passed = Math.min(1, (Date.now() - start) / TICK_MS);
      setEmptied(from + passed / COUNTDOWN_SECONDS);
      if (passed < 1) frame = requestAnimationFrame(draw);
    });
    return () => cancelAnimationFrame(frame);
  }, [from, stepped]);
  return emptied;
}

/**
 * A ring around the countdown that empties clockwise from the top as the seconds run out:
 * smoothly through each second, or one step a second when the phone asks for less motion. Each
 * half of the ring is a half arc that turns out of sight behind its half of a clip; the right one
 * turns during the first half of the countdown, the left one during the second. Plain views
 * redrawn each frame: Animated would add about 130 KB to the web build for this one ring.
 */
export function CountdownRing({
  secondsLeft,
  tint = '#FFFFFF',
  children,
}: {
  secondsLeft: number;
  /** The ring's colour; its track is the same, faded. */
  tint?: string;
  children: ReactNode;
}) {
  const emptied = useEmptied(secondsLeft, useReduceMotion());
  const turn = (part: number) => ({ transform: [{ rotate: `${45 + 360 * part}deg` }] });
  return (
    <View style={styles.ring}>
      <View style={[styles.track, { borderColor: tint }]} aria-hidden />
      <View style={[styles.half, styles.rightHalf]} aria-hidden>
        <View
          testID="ring-right"
          style={[
            styles.arc,
            { borderTopColor: tint, borderRightColor: tint },
            styles.rightArc,
            turn(Math.min(emptied, 0.5)),
          ]}
        />
      </View>
      <View style={[styles.half, styles.leftHalf]} aria-hidden>
        <View
          testID="ring-left"
          style={[
            styles.arc,
            { borderBottomColor: tint, borderLeftColor: tint },
            styles.leftArc,
            turn(Math.max(0, emptied - 0.5)),
          ]}
        />
      </View>
      {children}
    </View>
  );
}

const circle = { width: SIZE, height: SIZE, borderRadius: SIZE / 2, borderWidth: WIDTH };

const styles = StyleSheet.create({
  ring: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  track: { ...circle, position: 'absolute', opacity: 0.3 },
  half: { position: 'absolute', top: 0, width: SIZE / 2, height: SIZE, overflow: 'hidden' },
  rightHalf: { left: SIZE / 2 },
  leftHalf: { left: 0 },
  // Two neighbouring sides of a circle's border make a half arc; turned by 45 degrees it fills
  // the right half (top and right sides) or the left half (bottom and left sides).
  arc: { ...circle, position: 'absolute', top: 0, borderColor: 'transparent' },
  rightArc: { left: -SIZE / 2 },
  leftArc: { left: 0 },
});
