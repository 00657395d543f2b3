import { memo, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { Easing, useAnimatedProps, useSharedValue, withTiming } from 'react-native-reanimated';
import Svg, { Circle, G } from 'react-native-svg';

import { colors } from '@/config/colors';

import { Txt } from './Txt';

export type FunScoreProps = {
  /** Width and height of the ring. */
  size?: number;
  /** Fun score from 0 to 10; the ring is full at 10. */
  score?: number;
};

const STROKE_WIDTH = 10;
const FILL_MS = 1500;

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/**
 * The score with one decimal, halves rounded up as they read in decimal: 7.25 → "7.3",
 * 8.35 → "8.4" (which `toFixed` alone gets wrong, 8.35 being stored as 8.3499…).
 */
export function formatScore(score: number): string {
  if (!Number.isFinite(score)) return '0.0';
  // Twelve significant digits drop the binary noise of ×10 before rounding.
  const tenths = Number((Math.abs(score) * 10).toPrecision(12));
  const rounded = (Math.sign(score) * Math.round(tenths)) / 10;
  return (rounded === 0 ? 0 : rounded).toFixed(1);
}

/** Circular gauge of a fun score: the arc fills clockwise from the top, the score in its middle. */
export const FunScore = memo(function FunScore({ size = 80, score = 7.5 }: FunScoreProps) {
  const radius = (size - STROKE_WIDTH) / 2;
  const centre = size / 2;
  const circumference = 2 * Math.PI * radius;

  const progress = useSharedValue(0);

  useEffect(() => {
    // Runs again only when the score changes; a new target takes over from where the arc is.
    progress.value = withTiming(Number.isFinite(score) ? score / 10 : 0, {
      duration: FILL_MS,
      easing: Easing.inOut(Easing.quad),
    });
  }, [score, progress]);

  const arcProps = useAnimatedProps(() => ({
    strokeDashoffset: circumference * (1 - progress.value),
    // A round cap would still paint a dot at an empty arc.
    strokeOpacity: progress.value > 0 ? 1 : 0,
  }));

  const label = useMemo(() => <Txt size={20}>{formatScore(score)}</Txt>, [score]);

  return (
    <View style={{ width: size, height: size }}>
      <Svg width={size} height={size} aria-hidden>
        {/* Circles start at three o'clock; turn them so the arc starts at twelve. */}
        <G transform={`rotate(-90 ${centre} ${centre})`}>
          <Circle
            cx={centre}
            cy={centre}
            r={radius}
            fill="none"
            stroke={colors.scoreTrack}
            strokeWidth={STROKE_WIDTH}
          />
          <AnimatedCircle
            cx={centre}
            cy={centre}
            r={radius}
            fill="none"
            stroke={colors.scoreArc}
            strokeWidth={STROKE_WIDTH}
            strokeLinecap="round"
            strokeDasharray={`${circumference} ${circumference}`}
            animatedProps={arcProps}
          />
        </G>
      </Svg>
      <View style={styles.centre}>
        {label}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
});
