/*
 * Draws a line chart of average scores as SVG, with the value labels, axis numbers and dates laid
 * over or beside it as ordinary views. Nothing can be plotted until layout reports the plot's
 * width, so the first render has no points and the measured width triggers the one that draws
 * them. Scores become points once, and the line, the filled area, the circles and the value labels
 * are all derived from those same points. The grid lines and axis numbers use the same vertical
 * mapping, which keeps them level with the data.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Defs, Line, LinearGradient, Path, Stop } from 'react-native-svg';

import { Txt } from '@/components/Txt';
import { colors } from '@/config/colors';
import type { RunRecord } from '@/services/runHistory';

import { chartDateText, chartLabel, LABELLED_POINTS, scoreText } from './progressFigures';

const HEIGHT = 140;
/** Room above the plot for the values written over the points. */
const TOP = 24;
/** Room at the sides and below, so points at 0 and at the ends are drawn whole. */
const INSET = 8;
const MAX_SCORE = 10;
/**
 * Each score is both a grid line and an axis number, and serves as the React key, so the entries
 * must be distinct.
 */
const GRID_SCORES = [10, 5, 0];
const AXIS_COLOR = '#8A8F8B';
/**
 * Used both as the label's style width and in the clamping of its left edge; the two must agree
 * for a label to sit centred over its point.
 */
const VALUE_WIDTH = 40;

type Point = { x: number; y: number };

/**
 * Maps a score to a y coordinate, which grows downwards: 10 gives 24, 5 gives 78 and 0 gives 132.
 * Scores outside 0 to 10 are clamped, so they land on the top or bottom grid line instead of
 * outside the plot.
 */
function yOf(score: number): number {
  return TOP + (HEIGHT - TOP - INSET) * (1 - Math.min(MAX_SCORE, Math.max(0, score)) / MAX_SCORE);
}

/**
 * Spreads the points evenly by index, not by date, so a long pause between runs takes no extra
 * room. With a width of 216 the span is 200, and five scores get x = 8, 58, 108, 158 and 208. A
 * single score is centred at 108, which also avoids dividing by zero.
 */
function plot(scores: readonly number[], width: number): Point[] {
  const span = width - 2 * INSET;
  return scores.map((score, index) => ({
    x: scores.length === 1 ? width / 2 : INSET + (span * index) / (scores.length - 1),
    y: yOf(score),
  }));
}

/**
 * The line of the latest runs' average fun scores, oldest on the left, on a scale of 0 to 10,
 * with the first and the last run's dates below it. Each point's value is written over it while
 * the points are few; beyond that only the last one's. A lone run says that a second one makes
 * a trend.
 */
export function ScoreChart({ runs }: { runs: readonly RunRecord[] }) {
  // Zero stands for "not measured yet" and holds back both the points and the SVG.
  const [width, setWidth] = useState(0);
  const scores = runs.map((run) => run.average_fun_score);
  const points = width > 0 ? plot(scores, width) : [];
  // SVG path data: a move to the first point, then a straight line to each further one, as in "M8
  // 78 L208 24".
  const line = points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' ');
  // Closes the line into a shape by dropping to the baseline under the last point, running back
  // under the first and closing there. The baseline, 132, is where a score of 0 lies. Fewer than
  // two points enclose nothing, so the path stays empty and isn't drawn.
  const area =
    points.length > 1
      ? `${line} L${points[points.length - 1].x} ${HEIGHT - INSET} L${points[0].x} ${HEIGHT - INSET} Z`
      : '';
  // Holds indexes into both `points` and `scores`, which line up one to one. With 6 points it is 0
  // to 5; with 7 it is just 6. Before measuring, it is empty because there are no points.
  const labelled = points.length <= LABELLED_POINTS ? points.map((_, i) => i) : [points.length - 1];
  // Undefined when there are no runs, hence the check before the dates are drawn; with one run,
  // both are the same record.
  const first = runs[0];
  const last = runs[runs.length - 1];

  return (
    <View style={styles.panel}>
      {/* One picture for assistive technology, read as the scores in order. */}
      <View accessible role="img" aria-label={chartLabel(scores)} style={styles.chart}>
        <View style={styles.axis} aria-hidden>
          {GRID_SCORES.map((score) => (
            <View key={score} style={[styles.axisLabel, { top: yOf(score) - 7 }]}>
              <Txt size={10} weight="Regular" color={AXIS_COLOR}>
                {String(score)}
              </Txt>
            </View>
          ))}
        </View>
        <View style={styles.plotColumn}>
          <View testID="score-chart-plot" style={styles.plot} onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}>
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
                  <Path
                    d={line}
                    stroke={colors.accent}
                    strokeWidth={2}
                    fill="none"
                    strokeLinejoin="round"
                    strokeLinecap="round"
                  />
                )}
                {points.map((p, index) => (
                  <Circle key={index} cx={p.x} cy={p.y} r={3.5} fill={colors.lime} />
                ))}
              </Svg>
            )}
            {labelled.map((index) => (
              <View
                key={index}
                style={[styles.value, { left: valueLeft(points[index].x, width), top: points[index].y - 22 }]}
              >
                <Txt size={11} color={colors.text} center>
                  {scoreText(scores[index])}
                </Txt>
              </View>
            ))}
          </View>
          {first && last && (
            <View style={[styles.dates, runs.length === 1 && styles.oneDate]}>
              <Txt size={10} weight="Regular" color={AXIS_COLOR}>
                {chartDateText(first.ended_at)}
              </Txt>
              {runs.length > 1 && (
                <Txt size={10} weight="Regular" color={AXIS_COLOR}>
                  {chartDateText(last.ended_at)}
                </Txt>
              )}
            </View>
          )}
        </View>
      </View>
      {runs.length === 1 && (
        <Txt size={12} weight="Regular" color={colors.textMuted} center>
          One more run to see your trend
        </Txt>
      )}
    </View>
  );
}

/** Where a point's value box starts: centred over the point, kept inside the plot. */
function valueLeft(x: number, width: number): number {
  // With a width of 216, a point at 8 gives 0 instead of -12, one at 108 gives 88, and one at 208
  // gives 176 instead of 188. The inner maximum keeps the result at 0 when the plot is narrower
  // than a label.
  return Math.min(Math.max(0, x - VALUE_WIDTH / 2), Math.max(0, width - VALUE_WIDTH));
}

/**
 * The axis and the plot share the SVG's height and start at the same top edge, so a y from `yOf`
 * means the same place in all three.
 */
const styles = StyleSheet.create({
  panel: {
    alignSelf: 'stretch',
    gap: 10,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  chart: { flexDirection: 'row', gap: 8 },
  axis: { width: 16, height: HEIGHT },
  axisLabel: { position: 'absolute', right: 0 },
  plotColumn: { flex: 1, gap: 4 },
  plot: { height: HEIGHT },
  value: { position: 'absolute', width: VALUE_WIDTH },
  dates: { flexDirection: 'row', justifyContent: 'space-between' },
  oneDate: { justifyContent: 'center' },
});
