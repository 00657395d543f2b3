"""Fits the language-model judge's head: a small neural network over a reply's columns, trained so
that the funnier reply of each pair scores higher (a pairwise logistic loss), full batch with Adam
and fixed steps, so the same columns and pairs give the same weights.

Called by the judge's tools (networkFit.ts) with one folder holding:
  rows.f32     the columns of every example, row after row (float32)
  pairs.f64    the pairs, each as better, worse, weight (float64)
  job.json     {"width", "hidden", "steps", "rate", "penalty", "seed"}
and writes weights.json there: the columns' mean and spread, the hidden layer and the output.
Needs Python 3 and numpy (requirements.txt).
"""

import json
import sys
from pathlib import Path

import numpy as np


def fit(rows, pairs, hidden, steps, rate, penalty, seed):
    better = pairs[:, 0].astype(np.int64)
    worse = pairs[:, 1].astype(np.int64)
    weight = pairs[:, 2] / pairs[:, 2].sum()
    used = np.unique(np.concatenate([better, worse]))
    place = np.full(rows.shape[0], -1, dtype=np.int64)
    place[used] = np.arange(len(used))
    x = rows[used].astype(np.float64)
    mean = x.mean(0)
    spread = x.std(0)
    spread[spread == 0] = 1
    x = (x - mean) / spread
    b, w = place[better], place[worse]

    rng = np.random.default_rng(seed)
    width = x.shape[1]
    params = {
        'w1': rng.normal(0, 1 / np.sqrt(width), (width, hidden)),
        'b1': np.zeros(hidden),
        'w2': rng.normal(0, 1 / np.sqrt(hidden), hidden),
    }
    m = {k: np.zeros_like(v) for k, v in params.items()}
    v = {k: np.zeros_like(p) for k, p in params.items()}
    for step in range(1, steps + 1):
        h = np.tanh(x @ params['w1'] + params['b1'])
        score = h @ params['w2']
        # d loss / d score of each item: softplus(-(s_b - s_w)) per pair, weighted.
        g = -weight / (1 + np.exp(np.clip(score[b] - score[w], -50, 50)))
        item = np.bincount(b, g, len(x)) - np.bincount(w, g, len(x))
        grads = {'w2': h.T @ item + penalty * params['w2']}
        dh = np.outer(item, params['w2']) * (1 - h * h)
        grads['w1'] = x.T @ dh + penalty * params['w1']
        grads['b1'] = dh.sum(0) + penalty * params['b1']
        for k in params:
            m[k] = 0.9 * m[k] + 0.1 * grads[k]
            v[k] = 0.999 * v[k] + 0.001 * grads[k] ** 2
            params[k] -= rate * (m[k] / (1 - 0.9**step)) / (np.sqrt(v[k] / (1 - 0.999**step)) + 1e-8)
    return {
        'mean': mean.tolist(),
        'spread': spread.tolist(),
        'hidden': params['w1'].T.tolist(),
        'hiddenBias': params['b1'].tolist(),
        'out': params['w2'].tolist(),
    }


def main(folder):
    folder = Path(folder)
    job = json.loads((folder / 'job.json').read_text())
    rows = np.fromfile(folder / 'rows.f32', dtype=np.float32).reshape(-1, job['width'])
    pairs = np.fromfile(folder / 'pairs.f64', dtype=np.float64).reshape(-1, 3)
    weights = fit(rows, pairs, job['hidden'], job['steps'], job['rate'], job['penalty'], job['seed'])
    (folder / 'weights.json').write_text(json.dumps(weights))


if __name__ == '__main__':
    main(sys.argv[1])
