// The backend as its own process, started the way `npm run server` starts it: for tests of its
// settings and for the load test, which kills it.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const SERVER_DIR = join(__dirname, '..');
const LISTENING = /Backend listening on (http:\/\/\S+) /;

export interface BackendProcess {
  url: string;
  child: ChildProcess;
  /** Everything it printed so far. */
  output(): string;
  /** Resolves with the exit code (or signal) once it has ended. */
  exited: Promise<number | NodeJS.Signals>;
}

export class BackendExited extends Error {
  constructor(
    readonly code: number | NodeJS.Signals,
    readonly output: string,
  ) {
    super(`the backend ended (${code}) before it listened:\n${output}`);
  }
}

/**
 * Runs server/main.ts with the given settings on top of this process's environment (PORT 0 unless
 * given) and resolves once it listens; rejects with BackendExited when it ends first.
 */
export function startBackendProcess(env: Record<string, string | undefined>, timeoutMs = 20_000): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | NodeJS.Signals>((resolve) => child.once('exit', (code, signal) => resolve(signal ?? code ?? 0)));

  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the backend did not listen within ${timeoutMs} ms:\n${output}`));
    }, timeoutMs);
    const onData = () => {
      const match = LISTENING.exec(output);
      if (!match) return;
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      resolve({ url: match[1], child, output: () => output, exited });
    };
    child.stdout!.on('data', onData);
    exited.then((code) => {
      clearTimeout(timer);
      reject(new BackendExited(code, output));
    });
  });
}

/** Asks it to stop (SIGTERM) and waits until it has. */
export async function stopBackendProcess(backend: BackendProcess): Promise<void> {
  if (backend.child.exitCode === null && backend.child.signalCode === null) backend.child.kill('SIGTERM');
  await backend.exited;
}
