import { memo, useEffect, useMemo, useState, type Ref } from 'react';
import { Animated, Easing } from 'react-native';
import { Circle, type CircleProps } from 'react-native-svg';

import { arcCircleProps, arcTarget, FILL_MS, FunScoreRing, ringGeometry, type FunScoreProps } from './FunScoreRing';

export { formatScore, type FunScoreProps } from './FunScoreRing';

/**
 * The arc's circle as `Animated` may drive it. `Animated` hands its components the Android-only
 * `collapsable={false}`, which the browser's `<circle>` would be given as an attribute (React
 * warns of a boolean for it): it is dropped here, everything else goes on, the ref included, so
 * each frame still reaches the circle directly.
 */
function ArcCircle({ collapsable: _androidOnly, ref, ...props }: CircleProps & { collapsable?: boolean; ref?: Ref<Circle> }) {
  return <Circle ref={ref} {...props} />;
}

const AnimatedCircle = Animated.createAnimatedComponent(ArcCircle);

/** Below this share the arc is hidden: a round cap would still paint a dot at an empty arc. */
const EMPTY_SHARE = 1e-6;

/**
 * The score ring of the web build: the same gauge as `FunScore.tsx`, its arc moved by React
 * Native's `Animated` (a browser has no separate animation thread to give it to).
 */
export const FunScore = memo(function FunScore({ size = 80, score = 7.5 }: FunScoreProps) {
  const geometry = useMemo(() => ringGeometry(size), [size]);
  const { circumference } = geometry;
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // A new target takes over from where the arc is: the running fill stops where it got to.
    const fill = Animated.timing(progress, {
      toValue: arcTarget(score),
      duration: FILL_MS,
      easing: Easing.inOut(Easing.quad),
      useNativeDriver: false,
    });
    fill.start();
    return () => fill.stop();
  }, [score, progress]);

  const arcProps = useMemo(
    () => ({
      strokeDashoffset: progress.interpolate({ inputRange: [0, 1], outputRange: [circumference, 0] }),
      strokeOpacity: progress.interpolate({ inputRange: [0, EMPTY_SHARE], outputRange: [0, 1], extrapolate: 'clamp' }),
    }),
    [progress, circumference],
  );

  return (
    <FunScoreRing
      size={size}
      score={score}
      geometry={geometry}
      arc={<AnimatedCircle {...arcCircleProps(geometry)} {...arcProps} />}
    />
  );
});
