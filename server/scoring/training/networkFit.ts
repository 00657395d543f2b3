// The fit of the judge's head: a pairwise logistic loss (the funnier reply of each pair should score
// higher) on a small neural network over dense columns. The arithmetic runs in Python with numpy
// (fitNetwork.py beside this file, set by JUDGE_PYTHON, default python3), full batch with fixed
// steps and a fixed seed, so the same data always gives the same weights.

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Network } from '../language/head';

export interface NetworkOptions {
  /** Units of the hidden layer. */
  hidden: number;
  steps: number;
  rate: number;
  /** L2 penalty on the weights, over standardised columns. */
  penalty: number;
  seed: number;
}

export const NETWORK_OPTIONS: NetworkOptions = { hidden: 32, steps: 400, rate: 0.01, penalty: 0.01, seed: 1 };

export interface WeightedPair {
  better: number;
  worse: number;
  weight: number;
}

const PYTHON_HINT = 'the head is fitted in Python 3 with numpy: pip install -r server/scoring/training/requirements.txt (JUDGE_PYTHON names the interpreter)';

/** The network's weights on the columns of `rows` (items no pair names do not count); several fits may run at once. */
export async function fitNetwork(rows: readonly Float32Array[], pairs: readonly WeightedPair[], options: NetworkOptions = NETWORK_OPTIONS): Promise<Network> {
  const width = rows[0]?.length ?? 0;
  const folder = mkdtempSync(join(tmpdir(), 'judge-fit-'));
  try {
    const data = new Float32Array(rows.length * width);
    rows.forEach((row, i) => data.set(row, i * width));
    writeFileSync(join(folder, 'rows.f32'), Buffer.from(data.buffer));
    const flat = new Float64Array(pairs.length * 3);
    pairs.forEach((p, k) => flat.set([p.better, p.worse, p.weight], k * 3));
    writeFileSync(join(folder, 'pairs.f64'), Buffer.from(flat.buffer));
    writeFileSync(join(folder, 'job.json'), JSON.stringify({ width, ...options }));
    const python = process.env.JUDGE_PYTHON || 'python3';
    // numpy's arithmetic on one thread: sums split across threads add up in another order and move
    // the last digits, and the same data must give the same weights on any machine.
    const oneThread = { OMP_NUM_THREADS: '1', OPENBLAS_NUM_THREADS: '1', MKL_NUM_THREADS: '1' };
    const status = await new Promise<number | null>((done, fail) => {
      const run = spawn(python, [join(__dirname, 'fitNetwork.py'), folder], { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...oneThread } });
      run.on('error', (error) => fail(new Error(`could not run ${python} (${error.message}); ${PYTHON_HINT}`)));
      run.on('close', done);
    });
    if (status !== 0) throw new Error(`${python} fitNetwork.py failed with exit code ${status}; ${PYTHON_HINT}`);
    return JSON.parse(readFileSync(join(folder, 'weights.json'), 'utf8')) as Network;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
