import { useMemo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G } from 'react-native-svg';

import { colors } from '@/config/colors';

import { Txt } from './Txt';

export type FunScoreProps = {
  /** Width and height of the ring. */
  size?: number;
  /** Fun score from 0 to 10; the ring is full at 10. */
  score?: number;
};

/** How long the arc takes to move to a new score (quadratic ease-in-out). */
export const FILL_MS = 1500;

const STROKE_WIDTH = 10;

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

/** The share of the ring the arc moves to for a score; a score that is no number empties it. */
export function arcTarget(score: number): number {
  return Number.isFinite(score) ? score / 10 : 0;
}

export type RingGeometry = { radius: number; centre: number; circumference: number };

export function ringGeometry(size: number): RingGeometry {
  const radius = (size - STROKE_WIDTH) / 2;
  return { radius, centre: size / 2, circumference: 2 * Math.PI * radius };
}

/** The still props of the arc's circle; its dash offset and opacity are the animated ones. */
export function arcCircleProps({ radius, centre, circumference }: RingGeometry) {
  return {
    cx: centre,
    cy: centre,
    r: radius,
    fill: 'none',
    stroke: colors.scoreArc,
    strokeWidth: STROKE_WIDTH,
    strokeLinecap: 'round',
    strokeDasharray: `${circumference} ${circumference}`,
  } as const;
}

type FunScoreRingProps = {
  size: number;
  score: number;
  geometry: RingGeometry;
  /** The moving arc, drawn over the track. */
  arc: ReactElement;
};

/** What the score ring draws around its moving arc: the track, the turn to twelve o'clock and the score. */
export function FunScoreRing({ size, score, geometry, arc }: FunScoreRingProps) {
  const { radius, centre } = geometry;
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
          {arc}
        </G>
      </Svg>
      <View style={styles.centre}>{label}</View>
    </View>
  );
}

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
