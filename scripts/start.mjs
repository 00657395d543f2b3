// `npm start`: the local backend and the Expo dev server side by side.
// The web build opens on the printed localhost address; a phone connects to the dev server.
//
// Other ports: `PORT=9787 EXPO_PORT=9081 npm start`. The app is then built against the backend on
// PORT, unless EXPO_PUBLIC_API_URL and EXPO_PUBLIC_ANALYTICS_HOST say otherwise.
//
// Without a network the dev server runs offline, saying so once: Expo's CLI would otherwise find
// out by itself halfway through its start and print a handful of puzzling warnings.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const backendPort = process.env.PORT ?? '8787';
const devPort = process.env.EXPO_PORT ?? '8081';
const appUrl = `http://localhost:${devPort}`;
const backendUrl = `http://localhost:${backendPort}`;
/** How long the first bundle may take before the start gives up waiting for it. */
const FIRST_BUNDLE_WAIT_MS = 5 * 60_000;
/** How long Expo's servers may take to answer before the start counts the machine as offline. */
const NETWORK_PROBE_MS = 3000;
/** How long the servers may take to stop once told to, before they are made to. */
const STOP_WAIT_MS = 10_000;
// Expo's CLI, run by node itself rather than through npx: a signal then reaches the dev server,
// where npx would stop and leave it serving, and no npm prints its warnings on the way.
const EXPO_CLI = createRequire(import.meta.url).resolve('expo/bin/cli');
const children = [];

/**
 * Signals a server and whatever it started. Each server runs in a process group of its own, so
 * that what it leaves behind is reached too (Expo's CLI starts helpers that outlive it, such as
 * the fetch of the React Native DevTools, which waits on the network).
 */
function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group is gone already
  }
}

function run(command, args, env, cwd) {
  // A group of its own: a Ctrl+C in the terminal reaches this script, which passes it on.
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env }, cwd, detached: true });
  children.push(child);
  child.on('exit', (code) => {
    signalGroup(child, 'SIGTERM');
    for (const other of children) if (other !== child && isRunning(other)) signalGroup(other, 'SIGTERM');
    process.exitCode = code ?? 0;
  });
  return child;
}

const isRunning = (child) => child.exitCode === null && child.signalCode === null;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the dev server answers and has built the web bundle the page asks for: the page
 * is asked for, then its script, which is what makes the bundler build it. True once it has.
 */
async function waitForFirstBundle() {
  const end = Date.now() + FIRST_BUNDLE_WAIT_MS;
  while (Date.now() < end && children.every(isRunning)) {
    try {
      const page = await fetch(appUrl);
      if (page.ok) {
        const script = /<script[^>]+src="([^"]+)"/.exec(await page.text())?.[1];
        if (!script) return true;
        const bundle = await fetch(new URL(script, appUrl));
        await bundle.arrayBuffer();
        if (bundle.ok) return true;
      }
    } catch {
      // not up yet
    }
    await sleep(1000);
  }
  return false;
}

/** The servers Expo's CLI talks to (its own choice of them, through the same settings). */
function expoApiUrl() {
  if (truthy(process.env.EXPO_LOCAL)) return 'http://127.0.0.1:3000';
  if (truthy(process.env.EXPO_STAGING)) return 'https://staging-api.expo.dev';
  return 'https://api.expo.dev';
}

function truthy(value) {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

/**
 * Whether the dev server should run offline: when told to (EXPO_OFFLINE), or when Expo's servers
 * cannot be reached at all. Any answer from them, whatever its status, means the network is there.
 */
async function runsOffline() {
  if (process.env.EXPO_OFFLINE !== undefined) return truthy(process.env.EXPO_OFFLINE);
  try {
    await fetch(expoApiUrl(), { method: 'HEAD', signal: AbortSignal.timeout(NETWORK_PROBE_MS) });
    return false;
  } catch {
    return true;
  }
}

// The backend package's own start (tsx main.ts), run by node itself so that a SIGTERM reaches it.
run(process.execPath, ['--import', 'tsx', 'main.ts'], { PORT: backendPort }, fileURLToPath(new URL('../server', import.meta.url)));
// With a backend on a port of its own, the app is built against it unless told otherwise.
const buildSettings = process.env.PORT
  ? {
      EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL ?? `${backendUrl}/api/v1`,
      EXPO_PUBLIC_ANALYTICS_HOST: process.env.EXPO_PUBLIC_ANALYTICS_HOST ?? backendUrl,
    }
  : {};
const offline = await runsOffline();
if (offline) {
  console.log("No network: the dev server runs offline and skips Expo's online checks. The app and the backend work as usual.");
}
// Offline from the start, the CLI makes no requests and prints nothing about it.
run(process.execPath, [EXPO_CLI, 'start', '--web', '--port', devPort], {
  ...buildSettings,
  ...(offline ? { EXPO_OFFLINE: '1' } : {}),
});

console.log(`Local backend on ${backendUrl}/api/v1`);
console.log('Building the first bundle of the app; this takes a little while...');

// Stopped (Ctrl+C, SIGTERM, the terminal closed), the start stops both servers and ends once they
// have; a server that has not stopped after a while is killed.
const groupLeft = (child) => {
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
};

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    for (const child of children) signalGroup(child, 'SIGTERM');
    // The script ends once every group has emptied; what is still there after a while is killed.
    const started = Date.now();
    const watch = setInterval(() => {
      const left = children.filter(groupLeft);
      if (!left.length) clearInterval(watch);
      else if (Date.now() - started > STOP_WAIT_MS) for (const child of left) signalGroup(child, 'SIGKILL');
    }, 100);
  });
}

if (await waitForFirstBundle()) {
  console.log(`Open the app in a browser at ${appUrl}`);
} else if (children.every(isRunning)) {
  console.log(`The first bundle is not ready yet; the app will be at ${appUrl}`);
}
