// What a newcomer's terminal and CI's install see of the repository's npm settings: no warning on
// every npm command, and onnxruntime-node (the backend's model runtime) keeping to its CPU files on
// CI's `npm ci`, without trying to fetch GPU files from a feed CI does not reach.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = path.join(__dirname, '..');
const ORT_INSTALL = path.join(ROOT, 'node_modules', 'onnxruntime-node', 'script', 'install.js');
const GPU_FILE = path.join(ROOT, 'node_modules', 'onnxruntime-node', 'bin', 'napi-v6', 'linux', 'x64', 'libonnxruntime_providers_cuda.so');

/** The environment of this process without what npm put there for the command that runs jest. */
function plainEnv(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name))) as NodeJS.ProcessEnv;
}

/** The variables `.ci/run` exports before it installs. */
function ciExports(): Record<string, string> {
  const script = readFileSync(path.join(ROOT, '.ci', 'run'), 'utf8');
  const install = script.indexOf('npm ci');
  const exported = [...script.slice(0, install).matchAll(/^export ([A-Z_][A-Z0-9_]*)=(\S*)$/gm)];
  return Object.fromEntries(exported.map(([, name, value]) => [name, value.replace(/^["']|["']$/g, '')]));
}

it('npm reads the repository without a warning about its settings', async () => {
  const { stderr } = await run('npm', ['pkg', 'get', 'name'], { cwd: ROOT, env: plainEnv() });
  expect(stderr).not.toMatch(/npm warn/i);
}, 30_000);

it("CI's install has onnxruntime-node skip the files it would download, the GPU files", async () => {
  const hadGpuFile = existsSync(GPU_FILE);
  // The package's own install step, run as `npm ci` runs it, in the environment CI gives it. Told
  // to skip, it ends at once; otherwise it would reach for the feed (and fail or download here).
  const { stdout, stderr } = await run(process.execPath, [ORT_INSTALL], {
    cwd: path.dirname(path.dirname(ORT_INSTALL)),
    env: { ...plainEnv(), ...ciExports() },
    timeout: 10_000,
  });
  expect(`${stdout}${stderr}`).toBe('');
  expect(existsSync(GPU_FILE)).toBe(hadGpuFile);
}, 30_000);
