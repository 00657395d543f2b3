import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Defs, Line, LinearGradient, Path, Stop } from 'react-native-svg';

import { Txt } from '@/components/Txt';
import { colors } from '@/config/colors';

import { chartLabel } from './progressFigures';

const HEIGHT = 140;
/** Room around the plot, so points at 0, 10 and the ends are drawn whole. */
const INSET = 8;
const MAX_SCORE = 10;
const GRID_SCORES = [10, 5, 0];
const AXIS_COLOR = '#8A8F8B';

type Point = { x: number; y: number };

function plot(scores: readonly number[], width: number): Point[] {
  const span = width - 2 * INSET;
  const rise = HEIGHT - 2 * INSET;
  return scores.map((score, index) => ({
    x: scores.length === 1 ? width / 2 : INSET + (span * index) / (scores.length - 1),
    y: INSET + rise * (1 - Math.min(MAX_SCORE, Math.max(0, score)) / MAX_SCORE),
  }));
}

function yOf(score: number): number {
  return INSET + (HEIGHT - 2 * INSET) * (1 - score / MAX_SCORE);
}

/** The line of the latest runs' average fun scores, oldest on the left, on a scale of 0 to 10. */
export function ScoreChart({ scores }: { scores: readonly number[] }) {
  const [width, setWidth] = useState(0);
  const points = width > 0 ? plot(scores, width) : [];
  const line = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' ');
  const area =
    points.length > 1
      ? `${line} L${points[points.length - 1].x} ${HEIGHT - INSET} L${points[0].x} ${HEIGHT - INSET} Z`
      : '';

  return (
    // One picture for assistive technology, read as the scores in order.
    <View accessible role="img" aria-label={chartLabel(scores)} style={styles.panel}>
      <View style={styles.axis} aria-hidden>
        {GRID_SCORES.map((score) => (
          <Txt key={score} size={10} weight="Regular" color={AXIS_COLOR}>
            {String(score)}
          </Txt>
        ))}
      </View>
      <View style={styles.plot} onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}>
        {width > 0 && (
          <Svg width={width} height={HEIGHT}>
            <Defs>
              <LinearGradient id="scoreArea" x1="0" y1="0" x2="0" y2="1">
                <Stop offset="0" stopColor={colors.accent} stopOpacity={0.35} />
                <Stop offset="1" stopColor={colors.accent} stopOpacity={0} />
              </LinearGradient>
            </Defs>
            {GRID_SCORES.map((score) => (
              <Line
                key={score}
                x1={0}
                x2={width}
                y1={yOf(score)}
                y2={yOf(score)}
                stroke={colors.hairline}
                strokeWidth={1}
                strokeDasharray="4 4"
              />
            ))}
            {area !== '' && <Path d={area} fill="url(#scoreArea)" />}
            {points.length > 1 && (
              <Path d={line} stroke={colors.accent} strokeWidth={2} fill="none" strokeLinejoin="round" strokeLinecap="round" />
            )}
            {points.map((p, index) => (
              <Circle key={index} cx={p.x} cy={p.y} r={3.5} fill={colors.lime} />
            ))}
          </Svg>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    gap: 8,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  axis: { height: HEIGHT, justifyContent: 'space-between', paddingVertical: INSET - 6 },
  plot: { flex: 1, height: HEIGHT },
});
