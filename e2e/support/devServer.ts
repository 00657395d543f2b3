// `npm start` as a developer runs it, for the browser tests of the development build: the local
// backend and the Expo dev server, started by the repository's own start script, with everything
// they print kept.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import type { ConsoleMessage, Page } from 'playwright-core';

const ROOT = join(__dirname, '..', '..');
/** The first development bundle is built from scratch: that can take minutes on a cold cache. */
const FIRST_BUNDLE_MS = 5 * 60_000;
const READY = /Open the app in a browser at (http:\/\/\S+)/;

export type DevServer = {
  /** Where the dev server serves the app. */
  url: string;
  /** Everything the start printed so far, both streams, in order. */
  output: () => string;
  stop: () => Promise<void>;
  /**
   * Stops the start as a process manager does: SIGTERM to the start script alone, not to its
   * process group. Resolves once the script has exited (or 20 s have passed).
   */
  terminate: () => Promise<void>;
  /**
   * Whether any process of the start is still there: of its own process group, or of the groups
   * of the servers it started (each runs in one of its own, with whatever it started in turn).
   */
  anyLeft: () => boolean;
};

/** Runs `npm start` (its script, with node) on the default ports, the backend's data in memory. */
export async function startDevServer(): Promise<DevServer> {
  const child: ChildProcess = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: ROOT,
    // A process group of its own, so that the dev server's own children end with it.
    detached: true,
    env: { ...process.env, DATA_FILE: ':memory:', CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  /** The process groups of the start: its own, and one per server it started. */
  let groups: number[] = [];
  const knownGroups = () => {
    if (child.pid === undefined) return [];
    if (child.exitCode === null && child.signalCode === null) {
      try {
        const servers = execFileSync('ps', ['-o', 'pid=', '--ppid', String(child.pid)], { encoding: 'utf8' });
        groups = [...new Set([child.pid, ...groups, ...servers.split(/\s+/).filter(Boolean).map(Number)])];
      } catch {
        // no servers (ps exits 1 when it lists nothing)
        groups = [...new Set([child.pid, ...groups])];
      }
    }
    return groups;
  };

  // Every group, also what the start left behind when it ended without stopping it.
  const stop = async () => {
    if (child.pid === undefined || !anyLeft()) return;
    const signalGroup = (signal: NodeJS.Signals) => {
      for (const group of knownGroups()) {
        try {
          process.kill(-group, signal);
        } catch {
          // already gone
        }
      }
    };
    signalGroup('SIGTERM');
    const end = Date.now() + 10_000;
    while (anyLeft() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 200));
    if (anyLeft()) signalGroup('SIGKILL');
  };

  const terminate = async () => {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    knownGroups();
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 20_000))]);
  };

  const anyLeft = () =>
    knownGroups().some((group) => {
      try {
        process.kill(-group, 0);
        return true;
      } catch {
        return false;
      }
    });

  const end = Date.now() + FIRST_BUNDLE_MS;
  for (;;) {
    const ready = READY.exec(printed);
    if (ready) {
      knownGroups();
      return { url: ready[1], output: () => printed, stop, terminate, anyLeft };
    }
    if (child.exitCode !== null || Date.now() > end) {
      await stop();
      throw new Error(`npm start did not get the app ready:\n${printed}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

export type Complaint = { kind: string; text: string; at: string };

/**
 * Keeps every error and warning the page writes to its console, and every error it throws
 * uncaught: React writes its warnings (a prop the DOM refuses, a missing key, …) there in a
 * development build only.
 */
export function recordComplaints(page: Page): Complaint[] {
  const complaints: Complaint[] = [];
  const at = () => new URL(page.url()).pathname;
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error' || message.type() === 'warning') {
      complaints.push({ kind: `console.${message.type()}`, text: message.text(), at: at() });
    }
  });
  page.on('pageerror', (error) => complaints.push({ kind: 'page error', text: error.stack ?? error.message, at: at() }));
  return complaints;
}
