import { memo, useEffect, useMemo } from 'react';
import Animated, { Easing, useAnimatedProps, useSharedValue, withTiming } from 'react-native-reanimated';
import { Circle } from 'react-native-svg';

import { arcCircleProps, arcTarget, FILL_MS, FunScoreRing, ringGeometry, type FunScoreProps } from './FunScoreRing';

export { formatScore, type FunScoreProps } from './FunScoreRing';

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/**
 * Circular gauge of a fun score: the arc fills clockwise from the top, the score in its middle.
 * The arc's dash offset is worked out on the animation thread, frame by frame (the web build
 * has its own file, `FunScore.web.tsx`).
 */
export const FunScore = memo(function FunScore({ size = 80, score = 7.5 }: FunScoreProps) {
  const geometry = useMemo(() => ringGeometry(size), [size]);
  const { circumference } = geometry;
  const progress = useSharedValue(0);

  useEffect(() => {
    // Runs again only when the score changes; a new target takes over from where the arc is.
    progress.value = withTiming(arcTarget(score), { duration: FILL_MS, easing: Easing.inOut(Easing.quad) });
  }, [score, progress]);

  const arcProps = useAnimatedProps(() => ({
    strokeDashoffset: circumference * (1 - progress.value),
    // A round cap would still paint a dot at an empty arc.
    strokeOpacity: progress.value > 0 ? 1 : 0,
  }));

  return (
    <FunScoreRing
      size={size}
      score={score}
      geometry={geometry}
      arc={<AnimatedCircle {...arcCircleProps(geometry)} animatedProps={arcProps} />}
    />
  );
});
