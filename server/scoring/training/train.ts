// Fits the judge's weights from pairs of replies where people said which is funnier: a pairwise
// logistic regression (the model's raw output of the funnier reply should be higher), by full-batch
// gradient descent with fixed steps, so the same data always gives the same weights.

import { tokenShare } from '../words/signals/wording';

export interface Item {
  values: number[];
  tokens: string[];
}

export interface Pair {
  /** Items: the funnier one first. */
  better: number;
  worse: number;
  weight: number;
}

export interface FitOptions {
  /** Words must come up in at least this many different groups (prompts, headlines) to be learned. */
  minGroups: number;
  /** L2 penalties on the features' and the words' weights. */
  featurePenalty: number;
  wordPenalty: number;
  steps: number;
  rate: number;
}

export const FIT_OPTIONS: FitOptions = { minGroups: 3, featurePenalty: 1e-3, wordPenalty: 5e-4, steps: 300, rate: 0.2 };

export interface Fitted {
  /** Weights on the raw feature values, in the items' order. */
  features: number[];
  lexicon: Record<string, number>;
}

/** Words that occur in enough different groups; `groupOf` names each item's group. */
function vocabulary(items: readonly Item[], groupOf: (i: number) => string, minGroups: number): Map<string, number> {
  const groups = new Map<string, Set<string>>();
  items.forEach((item, i) => {
    for (const token of item.tokens) {
      let seen = groups.get(token);
      if (!seen) groups.set(token, (seen = new Set()));
      seen.add(groupOf(i));
    }
  });
  const kept = [...groups].filter(([, seen]) => seen.size >= minGroups).map(([token]) => token).sort();
  return new Map(kept.map((token, i) => [token, i]));
}

/** Fits on the pairs given; items no pair names are left out (the other folds of a cross-validation). */
export function fit(allItems: readonly Item[], allPairs: readonly Pair[], groupOfItem: (i: number) => string, options: FitOptions = FIT_OPTIONS): Fitted {
  const used = [...new Set(allPairs.flatMap((p) => [p.better, p.worse]))].sort((a, b) => a - b);
  const place = new Map(used.map((id, k) => [id, k]));
  const items = used.map((id) => allItems[id]);
  const pairs = allPairs.map((p) => ({ better: place.get(p.better)!, worse: place.get(p.worse)!, weight: p.weight }));
  const groupOf = (k: number) => groupOfItem(used[k]);
  const width = items[0]?.values.length ?? 0;
  // Standardise the features so that one step size suits them all.
  const mean = new Array<number>(width).fill(0);
  const spread = new Array<number>(width).fill(0);
  for (const item of items) item.values.forEach((v, j) => (mean[j] += v / items.length));
  for (const item of items) item.values.forEach((v, j) => (spread[j] += (v - mean[j]) ** 2 / items.length));
  const std = spread.map((s) => Math.sqrt(s) || 1);
  const x = items.map((item) => item.values.map((v, j) => (v - mean[j]) / std[j]));

  const vocab = vocabulary(items, groupOf, options.minGroups);
  const tokenIds = items.map((item) => item.tokens.map((t) => vocab.get(t)).filter((id): id is number => id !== undefined));

  // Each word counts by its share of the reply's words (see wording.ts).
  const share = items.map((item) => tokenShare(item.tokens.length));
  const w = new Float64Array(width);
  const v = new Float64Array(vocab.size);
  // Adam's running moments, for both weight vectors.
  const [mw, sw, mv, sv] = [new Float64Array(width), new Float64Array(width), new Float64Array(vocab.size), new Float64Array(vocab.size)];
  const totalWeight = pairs.reduce((sum, p) => sum + p.weight, 0) || 1;
  const score = new Float64Array(items.length);
  const itemGrad = new Float64Array(items.length);

  for (let step = 1; step <= options.steps; step++) {
    for (let i = 0; i < items.length; i++) {
      let s = 0;
      for (let j = 0; j < width; j++) s += w[j] * x[i][j];
      for (const t of tokenIds[i]) s += v[t] * share[i];
      score[i] = s;
    }
    itemGrad.fill(0);
    for (const p of pairs) {
      const margin = score[p.better] - score[p.worse];
      const g = (-p.weight / totalWeight) / (1 + Math.exp(margin));
      itemGrad[p.better] += g;
      itemGrad[p.worse] -= g;
    }
    const gw = new Float64Array(width);
    const gv = new Float64Array(vocab.size);
    for (let i = 0; i < items.length; i++) {
      const g = itemGrad[i];
      if (g === 0) continue;
      for (let j = 0; j < width; j++) gw[j] += g * x[i][j];
      for (const t of tokenIds[i]) gv[t] += g * share[i];
    }
    for (let j = 0; j < width; j++) gw[j] += options.featurePenalty * w[j];
    for (let t = 0; t < vocab.size; t++) gv[t] += options.wordPenalty * v[t];
    const adam = (param: Float64Array, grad: Float64Array, m: Float64Array, s: Float64Array) => {
      for (let k = 0; k < param.length; k++) {
        m[k] = 0.9 * m[k] + 0.1 * grad[k];
        s[k] = 0.999 * s[k] + 0.001 * grad[k] * grad[k];
        const mHat = m[k] / (1 - 0.9 ** step);
        const sHat = s[k] / (1 - 0.999 ** step);
        param[k] -= (options.rate * mHat) / (Math.sqrt(sHat) + 1e-8);
      }
    };
    adam(w, gw, mw, sw);
    adam(v, gv, mv, sv);
  }

  const lexicon: Record<string, number> = {};
  for (const [token, id] of vocab) if (Math.abs(v[id]) >= 1e-3) lexicon[token] = v[id];
  return { features: [...w].map((wj, j) => wj / std[j]), lexicon };
}
