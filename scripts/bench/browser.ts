// The browser half of `npm run bench`: cold starts of the app and the blank app, the time from the
// tenth reply to the results, the JS heap over five runs and the timers left running. Drives
// Debian's Chromium (playwright-core) against the local backend on port 8787, which serves the
// app's web export; the blank app is served by the same file server on a free port.
//
//   flock /tmp/e2e.lock npx tsx scripts/bench/browser.ts <app-web> <blank-web> <out.json> [cold-runs] [training-runs]
//
// Port 8787 and the shared browser are also used by the browser tests: run it under the lock.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { findChromium, HEADLESS_FLAGS } from '../chromium.mjs';
import { startServer } from '../../server/http/app';

const APP_PORT = 8787;
const APP_URL = `http://localhost:${APP_PORT}`;
const SITUATIONS = 10;
/** The second between a send and its recording, which the app waits on purpose. */
const MOVE_ON_MS = 1000;
const IDLE_MS = 1000;
/**
 * The longest any one wait of a step may take. The figures are measured, not bounded: on a
 * machine busy with other builds a start or a run may take many times its usual time, and the
 * bench should report that rather than fail.
 */
const STEP_TIMEOUT_MS = 180_000;

export const CHROMIUM_ARGS = [
  ...HEADLESS_FLAGS,
  '--js-flags=--expose-gc',
  '--enable-precise-memory-info',
];

// Plain script text, run in the page before its own scripts:
// - __benchWatch(key, selector, text): notes performance.now() when an element matching the
//   selector (and, when given, with that text) is first visible: a box of some size, not hidden.
// - __benchTimers(): the app's live intervals and pending timeouts (those set from the bundle).
// - the time of the last press of "Send message".
const PAGE_PROBES = `
(() => {
  const seen = {};
  const watches = [];
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true });
  };
  const check = () => {
    for (let i = watches.length - 1; i >= 0; i -= 1) {
      const w = watches[i];
      for (const el of document.querySelectorAll(w.selector)) {
        if ((w.text === null || (el.textContent || '').trim() === w.text) && visible(el)) {
          seen[w.key] = performance.now();
          watches.splice(i, 1);
          break;
        }
      }
    }
  };
  window.__benchWatch = (key, selector, text) => {
    delete seen[key];
    watches.push({ key, selector, text: text ?? null });
    check();
  };
  window.__benchSeen = seen;
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const frame = () => { check(); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);

  window.__benchSends = [];
  addEventListener('click', (event) => {
    const target = event.target;
    if (target instanceof Element && target.closest('[aria-label="Send message"]')) window.__benchSends.push(performance.now());
  }, true);

  performance.setResourceTimingBufferSize(100000);

  // Timers set from the app's bundle, by kind; the tools' own timers are left out.
  const live = new Map();
  const fromApp = () => (new Error().stack || '').includes('/_expo/static/js/');
  const origin = () => {
    const lines = (new Error().stack || '').split('\\n').slice(3, 6);
    return lines.map((l) => l.trim().replace(/^at /, '').replace(/https?:\\/\\/[^/]+\\/_expo\\/static\\/js\\/web\\/([^:]+)/, 'bundle $1')).join(' < ');
  };
  const native = { setTimeout, setInterval, clearTimeout, clearInterval };
  window.setTimeout = function (fn, delay, ...rest) {
    if (!fromApp()) return native.setTimeout.call(window, fn, delay, ...rest);
    let id;
    const run = typeof fn === 'function' ? function () { live.delete(id); return fn.apply(this, arguments); } : fn;
    id = native.setTimeout.call(window, run, delay, ...rest);
    live.set(id, { kind: 'timeout', delay: Number(delay) || 0, origin: origin() });
    return id;
  };
  window.setInterval = function (fn, delay, ...rest) {
    const id = native.setInterval.call(window, fn, delay, ...rest);
    if (fromApp()) live.set(id, { kind: 'interval', delay: Number(delay) || 0, origin: origin() });
    return id;
  };
  window.clearTimeout = function (id) { live.delete(id); return native.clearTimeout.call(window, id); };
  window.clearInterval = function (id) { live.delete(id); return native.clearInterval.call(window, id); };
  window.__benchTimers = () => [...live.values()];
})();
`;

type LiveTimer = { kind: 'timeout' | 'interval'; delay: number; origin: string };

declare global {
  interface Window {
    __benchWatch: (key: string, selector: string, text?: string) => void;
    __benchSeen: Record<string, number>;
    __benchSends: number[];
    __benchTimers: () => LiveTimer[];
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function freshPage(browser: Browser): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 1 });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  await context.addInitScript(PAGE_PROBES);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page, cdp };
}

/** When the page asked for a piece of its start and when the last of it had arrived, from navigation. */
type Span = { askedMs: number; arrivedMs: number };
/** The pieces of a start: the entry JS, the chunks loaded after it, the fonts and the sign-in. */
const PIECES = ['entryJs', 'laterJs', 'fonts', 'signIn'] as const;
type StartTiming = { visibleMs: number } & Partial<Record<(typeof PIECES)[number], Span>>;

/** Milliseconds from the start of navigation until the watched control is first visible. */
export async function coldStart(browser: Browser, url: string, selector: string, text?: string): Promise<StartTiming> {
  const { context, page } = await freshPage(browser);
  try {
    await page.addInitScript(
      ([s, t]) => window.__benchWatch('first', s as string, (t as string | null) ?? undefined),
      [selector, text ?? null],
    );
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchSeen.first !== undefined, null, { timeout: STEP_TIMEOUT_MS });
    return await page.evaluate(() => {
      // Where the time went: when the JS, the fonts and the sign-in were asked for and had arrived.
      // (No named functions in here: the compiler would wrap them in a helper the page lacks.)
      const timing: Record<string, unknown> = { visibleMs: window.__benchSeen.first };
      for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        const path = new URL(entry.name).pathname;
        const file = path.slice(path.lastIndexOf('/') + 1);
        const key = path.endsWith('.js')
          ? file.startsWith('entry-')
            ? 'entryJs'
            : 'laterJs'
          : path.endsWith('.ttf')
            ? 'fonts'
            : path.endsWith('/auth/init')
              ? 'signIn'
              : null;
        if (!key) continue;
        const span = (timing[key] as { askedMs: number; arrivedMs: number } | undefined) ?? { askedMs: entry.startTime, arrivedMs: 0 };
        span.askedMs = Math.min(span.askedMs, entry.startTime);
        span.arrivedMs = Math.max(span.arrivedMs, entry.responseEnd);
        timing[key] = span;
      }
      return timing as StartTiming;
    });
  } finally {
    await context.close();
  }
}

const shown = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/** Plays one run from the chat screen's first situation; returns the timing of its end. */
async function playRun(page: Page, run: number) {
  const replyBox = page.getByRole('textbox', { name: 'Type your witty response here...' });
  const send = page.getByRole('button', { name: 'Send message' });
  for (let n = 1; n <= SITUATIONS; n += 1) {
    await shown(page, `Situation ${n}`).waitFor();
    await page.waitForFunction(() => {
      const box = document.querySelector('[aria-label="Type your witty response here..."]') as HTMLTextAreaElement | null;
      return box !== null && !box.disabled && !box.readOnly && box.value === '';
    });
    await replyBox.fill(`Run ${run}, reply ${n}: I would laugh, but my lawyer said not without a witness.`);
    if (n === SITUATIONS) {
      await page.evaluate(() => {
        performance.clearResourceTimings();
        window.__benchWatch('next', '[role="button"][aria-label="Next"]');
      });
    }
    await send.click();
  }
  await page.waitForFunction(() => window.__benchSeen.next !== undefined, null, { timeout: STEP_TIMEOUT_MS });
  return page.evaluate(() => {
    const sentAt = window.__benchSends[window.__benchSends.length - 1];
    const answers = performance
      .getEntriesByType('resource')
      .filter((e) => /\/session\/[^/]+\/answers$/.test(new URL(e.name).pathname)) as PerformanceResourceTiming[];
    const last = answers[answers.length - 1];
    return {
      sentToResultsMs: window.__benchSeen.next - sentAt,
      serverMs: last ? last.responseStart - last.requestStart : NaN,
      requestMs: last ? last.responseEnd - last.startTime : NaN,
    };
  });
}

/**
 * The JS heap in use after forced collections. `gc()` alone leaves code and caches that a full
 * collection (the one a low-memory warning triggers) frees; both are taken, the full one first,
 * so every run is weighed the same way whatever ran before.
 */
async function heapBytes(page: Page, cdp: CDPSession): Promise<number> {
  // The app logs as it goes; the browser's console keeps those messages (and what they hold) for
  // a debugger to show. No phone does that: drop them before weighing the heap.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  return page.evaluate(async () => {
    const g = globalThis as unknown as { gc: () => void };
    g.gc();
    await new Promise((r) => setTimeout(r, 100));
    g.gc();
    return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
  });
}

/** How many React fibers are alive: a tree that keeps growing from run to run shows here. */
async function liveFibers(cdp: CDPSession): Promise<number | null> {
  const { result: prototype } = await cdp.send('Runtime.evaluate', {
    expression: `(() => {
      for (const element of document.querySelectorAll('*')) {
        const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
        if (key) return Object.getPrototypeOf(element[key]);
      }
      return null;
    })()`,
  });
  if (!prototype.objectId) return null;
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId! });
  await cdp.send('Runtime.releaseObject', { objectId: prototype.objectId });
  return result.value as number;
}

const summarise = (timers: LiveTimer[]) => ({
  intervals: timers.filter((t) => t.kind === 'interval').length,
  timeouts: timers.filter((t) => t.kind === 'timeout').length,
  list: timers,
});

/** From the results of one run to the chat screen of the next: through the ten results, the final screen and "Again". */
async function startAgain(page: Page) {
  const next = page.getByRole('button', { name: 'Next', exact: true }).filter({ visible: true });
  for (let i = 0; i < SITUATIONS; i += 1) await next.click();
  await page.getByRole('button', { name: 'Again', exact: true }).filter({ visible: true }).click();
}

async function trainingRuns(browser: Browser, runs: number) {
  const { context, page, cdp } = await freshPage(browser);
  try {
    await page.addInitScript(() => localStorage.setItem('firstLaunchDone', '"true"'));
    await page.goto(`${APP_URL}/`);
    await page.getByRole('button', { name: 'Start humor training session' }).click();
    const ends = [];
    const heap: number[] = [];
    const timers = [];
    const domNodes: number[] = [];
    const fibers: (number | null)[] = [];
    for (let run = 1; run <= runs; run += 1) {
      ends.push(await playRun(page, run));
      await page.waitForTimeout(IDLE_MS);
      timers.push(summarise(await page.evaluate(() => window.__benchTimers())));
      heap.push(await heapBytes(page, cdp));
      fibers.push(await liveFibers(cdp));
      domNodes.push(await page.evaluate(() => document.getElementsByTagName('*').length));
      if (run < runs) await startAgain(page);
    }
    return { ends, heap, timers, domNodes, fibers };
  } finally {
    await context.close();
  }
}

async function main() {
  const [appWeb, blankWeb, outFile, coldRunsArg = '7', trainingRunsArg = '5'] = process.argv.slice(2);
  if (!appWeb || !blankWeb || !outFile) throw new Error('usage: browser.ts <app-web> <blank-web> <out.json> [cold-runs] [training-runs]');
  const coldRuns = Number(coldRunsArg);
  const runs = Number(trainingRunsArg);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH)');

  const app = await startServer({ port: APP_PORT, dataFile: ':memory:', webDir: resolve(appWeb), logger: false });
  const blank = await startServer({ port: 0, dataFile: ':memory:', webDir: resolve(blankWeb), logger: false });
  const blankUrl = `http://localhost:${blank.port}/`;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    // One throwaway start of each warms the disk cache and the browser, not the page's cache.
    await coldStart(browser, `${APP_URL}/`, '[role="button"][aria-label="Roast Me"]');
    await coldStart(browser, blankUrl, 'div', 'Blank app');
    const appTimings: StartTiming[] = [];
    const blankTimings: StartTiming[] = [];
    for (let i = 0; i < coldRuns; i += 1) {
      appTimings.push(await coldStart(browser, `${APP_URL}/`, '[role="button"][aria-label="Roast Me"]'));
      blankTimings.push(await coldStart(browser, blankUrl, 'div', 'Blank app'));
      console.log(`cold start ${i + 1}/${coldRuns}: app ${appTimings[i].visibleMs.toFixed(0)} ms, blank ${blankTimings[i].visibleMs.toFixed(0)} ms`);
    }
    const appStarts = appTimings.map((t) => t.visibleMs);
    const blankStarts = blankTimings.map((t) => t.visibleMs);
    /** The median of each piece's times, for the pieces every start had. */
    const medians = (timings: StartTiming[]) => {
      const result: Partial<Record<(typeof PIECES)[number], Span>> = {};
      for (const piece of PIECES) {
        const spans = timings.map((t) => t[piece]).filter((span): span is Span => span !== undefined);
        if (spans.length !== timings.length) continue;
        result[piece] = { askedMs: median(spans.map((s) => s.askedMs)), arrivedMs: median(spans.map((s) => s.arrivedMs)) };
      }
      return result;
    };

    const training = await trainingRuns(browser, runs);
    training.ends.forEach((e, i) =>
      console.log(`run ${i + 1}: tenth send to results ${e.sentToResultsMs.toFixed(0)} ms (server ${e.serverMs.toFixed(1)} ms), heap ${(training.heap[i] / 1048576).toFixed(2)} MB, ${training.fibers[i]} fibers, ${training.timers[i].intervals} interval(s), ${training.timers[i].timeouts} timeout(s)`),
    );
    const result = {
      coldStart: {
        runs: coldRuns,
        app: { samples: appStarts, median: median(appStarts), arrived: medians(appTimings) },
        blank: { samples: blankStarts, median: median(blankStarts), arrived: medians(blankTimings) },
      },
      tenthReplyToResults: {
        samples: training.ends,
        // What is left once the second the app waits on purpose and the backend's scoring are taken out.
        clientMs: training.ends.map((e) => e.sentToResultsMs - MOVE_ON_MS - e.serverMs),
        median: median(training.ends.map((e) => e.sentToResultsMs - MOVE_ON_MS - e.serverMs)),
      },
      heap: training.heap,
      domNodes: training.domNodes,
      fibers: training.fibers,
      timers: training.timers,
    };
    writeFileSync(outFile, `${JSON.stringify(result, null, 2)}\n`);
  } finally {
    await browser.close();
    await blank.close();
    await app.close();
  }
}

if (process.argv[1]?.endsWith('browser.ts')) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
