// A pairwise logistic regression on dense columns: the raw output of the funnier item of each pair
// should be higher. Full-batch Adam with fixed steps on standardised columns, so the same data
// always gives the same weights.

export interface PairwiseOptions {
  steps: number;
  rate: number;
  /** L2 penalty on the standardised weights. */
  penalty: number;
}

export const PAIRWISE_OPTIONS: PairwiseOptions = { steps: 250, rate: 0.05, penalty: 1e-3 };

export interface WeightedPair {
  better: number;
  worse: number;
  weight: number;
}

/** Weights on the raw columns of `rows` (items no pair names do not count). */
export function fitPairwise(rows: readonly Float32Array[], pairs: readonly WeightedPair[], options: PairwiseOptions = PAIRWISE_OPTIONS): number[] {
  const used = [...new Set(pairs.flatMap((p) => [p.better, p.worse]))].sort((a, b) => a - b);
  const place = new Map(used.map((id, k) => [id, k]));
  const n = used.length;
  const width = rows[0]?.length ?? 0;
  const mean = new Float64Array(width);
  const spread = new Float64Array(width);
  for (const id of used) for (let j = 0; j < width; j++) mean[j] += rows[id][j] / n;
  for (const id of used) for (let j = 0; j < width; j++) spread[j] += (rows[id][j] - mean[j]) ** 2 / n;
  const std = Array.from(spread, (s) => Math.sqrt(s) || 1);
  const x = new Float32Array(n * width);
  used.forEach((id, k) => {
    for (let j = 0; j < width; j++) x[k * width + j] = (rows[id][j] - mean[j]) / std[j];
  });
  const local = pairs.map((p) => ({ better: place.get(p.better)!, worse: place.get(p.worse)!, weight: p.weight }));
  const total = local.reduce((s, p) => s + p.weight, 0) || 1;

  const w = new Float64Array(width);
  const m = new Float64Array(width);
  const v = new Float64Array(width);
  const score = new Float64Array(n);
  const itemGrad = new Float64Array(n);
  const grad = new Float64Array(width);
  for (let step = 1; step <= options.steps; step++) {
    for (let i = 0; i < n; i++) {
      let s = 0;
      const at = i * width;
      for (let j = 0; j < width; j++) s += w[j] * x[at + j];
      score[i] = s;
    }
    itemGrad.fill(0);
    for (const p of local) {
      const g = -p.weight / total / (1 + Math.exp(score[p.better] - score[p.worse]));
      itemGrad[p.better] += g;
      itemGrad[p.worse] -= g;
    }
    for (let j = 0; j < width; j++) grad[j] = options.penalty * w[j];
    for (let i = 0; i < n; i++) {
      const g = itemGrad[i];
      if (g === 0) continue;
      const at = i * width;
      for (let j = 0; j < width; j++) grad[j] += g * x[at + j];
    }
    for (let j = 0; j < width; j++) {
      m[j] = 0.9 * m[j] + 0.1 * grad[j];
      v[j] = 0.999 * v[j] + 0.001 * grad[j] * grad[j];
      w[j] -= (options.rate * (m[j] / (1 - 0.9 ** step))) / (Math.sqrt(v[j] / (1 - 0.999 ** step)) + 1e-8);
    }
  }
  return Array.from(w, (wj, j) => wj / std[j]);
}
