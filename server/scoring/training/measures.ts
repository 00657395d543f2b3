// The measures of the two humour tasks, for any function that scores a reply to a situation.

import type { Corpus, CorpusSituation, RankedPrompt, ReplyPair } from './corpus';

export type ScoreFn = (situation: CorpusSituation, reply: string) => number;

export interface RankedMeasures {
  kind: 'ranked';
  /** Over every pair of replies to one prompt with different labels; a tie counts half. */
  pairwisePooled: number;
  /** The same, worked out per prompt and averaged. */
  pairwisePerPrompt: number;
  /** Share of each prompt's top ten (label ≥ 1) that is in the scorer's own top ten, averaged. */
  topTen: number;
  /** Mean score of the replies of each label. */
  meanByLabel: Record<number, number>;
  /** Share of the compared pairs that got the same score. */
  tied: number;
}

export interface PairMeasures {
  kind: 'pair';
  /** Over the pairs people did not rate equal; a tie counts half. */
  accuracy: number;
  /** Mean score of the funnier and of the less funny edit. */
  meanFunnier: number;
  meanLessFunny: number;
  tied: number;
}

export type Measures = RankedMeasures | PairMeasures;

const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0);

/** How one prompt's scored replies compare with people's labels. */
function promptCounts(labels: number[], scores: number[]) {
  let right = 0;
  let pairs = 0;
  let ties = 0;
  for (let i = 0; i < labels.length; i++) {
    for (let j = i + 1; j < labels.length; j++) {
      if (labels[i] === labels[j]) continue;
      pairs++;
      const [hi, lo] = labels[i] > labels[j] ? [scores[i], scores[j]] : [scores[j], scores[i]];
      if (hi > lo) right++;
      else if (hi === lo) {
        right += 0.5;
        ties++;
      }
    }
  }
  const top = labels.filter((l) => l >= 1).length;
  // The scorer's top ten; among equal scores the file's order decides, as a plain sort would.
  const ranked = scores.map((score, index) => ({ score, index })).sort((a, b) => b.score - a.score || a.index - b.index);
  const found = ranked.slice(0, Math.max(top, 10)).filter(({ index }) => labels[index] >= 1).length;
  return { right, pairs, ties, topShare: top ? found / top : 0 };
}

export function measureRanked(prompts: readonly RankedPrompt[], scoresOf: (prompt: RankedPrompt) => number[]): RankedMeasures {
  let right = 0;
  let pairs = 0;
  let ties = 0;
  const perPrompt: number[] = [];
  const topShares: number[] = [];
  const byLabel = new Map<number, number[]>();
  for (const prompt of prompts) {
    const labels = prompt.replies.map((r) => r.label);
    const scores = scoresOf(prompt);
    const counts = promptCounts(labels, scores);
    right += counts.right;
    pairs += counts.pairs;
    ties += counts.ties;
    if (counts.pairs) perPrompt.push(counts.right / counts.pairs);
    topShares.push(counts.topShare);
    labels.forEach((label, i) => byLabel.set(label, [...(byLabel.get(label) ?? []), scores[i]]));
  }
  return {
    kind: 'ranked',
    pairwisePooled: pairs ? right / pairs : 0,
    pairwisePerPrompt: mean(perPrompt),
    topTen: mean(topShares),
    meanByLabel: Object.fromEntries([...byLabel].sort(([a], [b]) => a - b).map(([label, xs]) => [label, mean(xs)])),
    tied: pairs ? ties / pairs : 0,
  };
}

export function measurePairs(pairs: readonly ReplyPair[], scoresOf: (pair: ReplyPair) => [number, number]): PairMeasures {
  let right = 0;
  let judged = 0;
  let ties = 0;
  const funnier: number[] = [];
  const lessFunny: number[] = [];
  for (const pair of pairs) {
    if (pair.winner === null) continue;
    const scores = scoresOf(pair);
    const [hi, lo] = pair.winner === 0 ? scores : [scores[1], scores[0]];
    judged++;
    funnier.push(hi);
    lessFunny.push(lo);
    if (hi > lo) right++;
    else if (hi === lo) {
      right += 0.5;
      ties++;
    }
  }
  return {
    kind: 'pair',
    accuracy: judged ? right / judged : 0,
    meanFunnier: mean(funnier),
    meanLessFunny: mean(lessFunny),
    tied: judged ? ties / judged : 0,
  };
}

/** Measures a scorer on a whole corpus. */
export function measure(corpus: Corpus, score: ScoreFn): Measures {
  return 'prompts' in corpus
    ? measureRanked(corpus.prompts, (p) => p.replies.map((r) => score(p.situation, r.text)))
    : measurePairs(corpus.pairs, (p) => [score(p.situation, p.replies[0]), score(p.situation, p.replies[1])]);
}

/** A deterministic random source (mulberry32), for the random ranker and the folds. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A stable fold number for a group name (FNV-1a), so that folds do not depend on file order. */
export function foldOf(group: string, folds: number): number {
  return textHash(group) % folds;
}

/** FNV-1a of a text: a seed or a fold that depends only on the text. */
export function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}
