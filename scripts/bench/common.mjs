// Paths and small process helpers shared by the benchmark steps.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const OUT = join(ROOT, 'bench-output');
export const BLANK_DIR = join(OUT, 'blank');
export const BLANK_TEMPLATE = join(ROOT, 'bench', 'blank');

/** Browser runs and web builds share port 8787 and dist/ with the browser tests: one at a time. */
export const SHARED_LOCK = '/tmp/e2e.lock';

/** Runs a command, echoing its output, and rejects when it exits with anything but 0. */
export function run(command, args, { cwd = ROOT, env = {}, quiet = false, lock = false } = {}) {
  const [cmd, argv] = lock ? ['flock', [SHARED_LOCK, command, ...args]] : [command, args];
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, argv, {
      cwd,
      env: { ...process.env, ...env },
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`${cmd} ${argv.join(' ')} exited with ${code}${quiet ? `\n${output.slice(-4000)}` : ''}`));
    });
  });
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
