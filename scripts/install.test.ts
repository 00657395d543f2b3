// What an install does with onnxruntime-node (the backend's model runtime): with the repository's
// npm settings (`.npmrc`), its install step keeps to the CPU files it ships and never reaches for
// the GPU files' feed, which these machines do not reach, so `npm install` / `npm ci` pass.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = path.join(__dirname, '..');
const GPU_FILE = path.join(ROOT, 'node_modules', 'onnxruntime-node', 'bin', 'napi-v6', 'linux', 'x64', 'libonnxruntime_providers_cuda.so');

/** The environment of this process without what npm put there for the command that runs jest. */
function plainEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(npm_|ONNXRUNTIME_)/i.test(name))) as NodeJS.ProcessEnv;
}

it("onnxruntime-node's install step, run by npm with the repository's settings, skips the GPU files", async () => {
  const hadGpuFile = existsSync(GPU_FILE);
  // `npm rebuild` runs the package's install step as `npm ci` does. Told to skip, it ends at once;
  // otherwise it would reach for the feed (and fail, or download, here).
  const { stdout } = await run('npm', ['rebuild', 'onnxruntime-node', '--foreground-scripts', '--no-audit', '--no-fund'], {
    cwd: ROOT,
    env: plainEnv(),
    timeout: 60_000,
  });
  expect(stdout).not.toMatch(/Downloading|nuget|cuda/i);
  expect(existsSync(GPU_FILE)).toBe(hadGpuFile);
}, 90_000);
