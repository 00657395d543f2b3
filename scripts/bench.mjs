// `npm run bench`: builds the app and a blank Expo app with the same versions, measures both, and
// prints one table of ratios; the figures go to docs/performance.md. Not part of `npm test`.
//
//   npm run bench                      everything (about ten minutes)
//   npm run bench -- --skip-build      reuse the exports in bench-output/
//   npm run bench -- --cold-runs 9 --training-runs 5
//
// Web builds and browser runs share port 8787 and the build caches with the browser tests, so
// each of those steps runs under `flock /tmp/e2e.lock`.
import { readFileSync, writeFileSync, existsSync, readdirSync } from 'node:fs';
import { cpus } from 'node:os';
import { basename, join } from 'node:path';

import { prepareBlank } from './bench/blank.mjs';
import { breakdownDifference, bundleBreakdown, hermesBreakdown, mergeBreakdowns, originalPosition } from './bench/breakdown.mjs';
import { BLANK_DIR, OUT, ROOT, run } from './bench/common.mjs';
import { printBreakdowns, printTable, tableRows, writeDoc } from './bench/report.mjs';
import { hermesSize, webJsSize } from './bench/sizes.mjs';

const args = process.argv.slice(2);
const flag = (name) => args.includes(name);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at === -1 ? fallback : Number(args[at + 1]);
};
const COLD_RUNS = option('--cold-runs', 7);
const TRAINING_RUNS = option('--training-runs', 5);
/** How long one test of the jest step may take; jest's own 5 s is too short while other work runs. */
const STEP_TIMEOUT_MS = 300_000;

const DIRS = {
  appWeb: join(OUT, 'app-web'),
  appAndroid: join(OUT, 'app-android'),
  // The same Android export with source maps, for the breakdown by package: with a map, Hermes
  // leaves its debug tables out of the .hbc, so the size is measured on the export without.
  appAndroidMapped: join(OUT, 'app-android-mapped'),
  blankAndroidMapped: join(OUT, 'blank-android-mapped'),
  blankWeb: join(OUT, 'blank-web'),
  blankAndroid: join(OUT, 'blank-android'),
};

async function exportApp(cwd, platform, outputDir, extra = platform === 'web' ? ['--clear', '--source-maps'] : []) {
  console.log(`\n== expo export --platform ${platform} ${extra.join(' ')} (${cwd === ROOT ? 'app' : 'blank'})`);
  await run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outputDir, ...extra], {
    cwd,
    lock: true,
    quiet: true,
  });
}

async function build() {
  await prepareBlank();
  await exportApp(ROOT, 'web', DIRS.appWeb);
  await exportApp(ROOT, 'android', DIRS.appAndroid);
  await exportApp(ROOT, 'android', DIRS.appAndroidMapped, ['--source-maps']);
  await exportApp(BLANK_DIR, 'web', DIRS.blankWeb);
  await exportApp(BLANK_DIR, 'android', DIRS.blankAndroid);
  await exportApp(BLANK_DIR, 'android', DIRS.blankAndroidMapped, ['--source-maps']);
}

function measureSizes() {
  const web = (dir) => webJsSize(dir);
  return {
    app: { hbc: hermesSize(DIRS.appAndroid).bytes, web: web(DIRS.appWeb) },
    blank: { hbc: hermesSize(DIRS.blankAndroid).bytes, web: web(DIRS.blankWeb) },
  };
}

/** The JS files of an export's folder that have a source map beside them, each as { file, map }. */
function mappedFiles(dir, ending) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith(ending) && existsSync(join(dir, `${f}.map`)))
    .map((f) => ({ file: join(dir, f), map: join(dir, `${f}.map`) }));
}

const webChunks = (dir = DIRS.appWeb) => mappedFiles(join(dir, '_expo', 'static', 'js', 'web'), '.js');

/** An export's web JS (all chunks) by package, from the source maps; null without them. */
function webBreakdown(dir) {
  const chunks = webChunks(dir);
  return chunks.length ? mergeBreakdowns(chunks.map(({ file, map }) => bundleBreakdown(file, map))) : null;
}

/** An export's Android bytecode by package, from the source map of its .hbc; null without one. */
function androidBreakdown(dir) {
  const [hbc] = mappedFiles(join(dir, '_expo', 'static', 'js', 'android'), '.hbc');
  return hbc ? hermesBreakdown(hbc.file, hbc.map) : null;
}

/** The app's web JS and Android bytecode by package, and what each adds to the blank app's. */
function breakdown() {
  const web = webBreakdown(DIRS.appWeb);
  const android = androidBreakdown(DIRS.appAndroidMapped);
  const blankWeb = webBreakdown(DIRS.blankWeb);
  const blankAndroid = androidBreakdown(DIRS.blankAndroidMapped);
  return {
    web,
    android,
    webAdded: web && blankWeb ? breakdownDifference(web, blankWeb) : null,
    androidAdded: android && blankAndroid ? breakdownDifference(android, blankAndroid) : null,
  };
}

/** Names the source file behind each timer's "bundle <chunk>:line:column". */
function resolveTimerOrigins(browser) {
  const maps = new Map(webChunks().map(({ file, map }) => [basename(file), map]));
  for (const snapshot of browser.timers) {
    for (const timer of snapshot.list) {
      timer.origin = timer.origin.replace(/bundle (\S+?):(\d+):(\d+)/g, (whole, chunk, line, column) =>
        maps.has(chunk) ? (originalPosition(maps.get(chunk), Number(line), Number(column)) ?? whole) : whole,
      );
    }
  }
  return browser;
}

async function measureRenders() {
  console.log('\n== redraws per countdown tick (jest)');
  await run(
    'npx',
    // A loaded machine may take several times the usual seconds: the figures count commits and
    // components, not time, so a slow run is still a good one.
    ['jest', '--rootDir', '.', 'scripts/bench/renders.bench.tsx', '--testMatch', '**/*.bench.tsx', '--ci', `--testTimeout=${STEP_TIMEOUT_MS}`],
    { env: { BENCH_OUT: OUT } },
  );
  return JSON.parse(readFileSync(join(OUT, 'renders.json'), 'utf8'));
}

async function measureBrowser() {
  console.log('\n== browser: cold starts, end of a run, heap and timers');
  const outFile = join(OUT, 'browser.json');
  await run(
    'npx',
    ['tsx', 'scripts/bench/browser.ts', DIRS.appWeb, DIRS.blankWeb, outFile, String(COLD_RUNS), String(TRAINING_RUNS)],
    { lock: true },
  );
  return JSON.parse(readFileSync(outFile, 'utf8'));
}

async function chromiumVersion() {
  const { findChromium } = await import('./chromium.mjs');
  const path = findChromium();
  if (!path) return null;
  try {
    // Debian's chromium is a wrapper script that may print a line of its own first.
    const output = await run(path, ['--version'], { quiet: true });
    return output.match(/Chromium ([\d.]+)/)?.[1] ?? null;
  } catch {
    return null;
  }
}

async function main() {
  if (!flag('--skip-build')) await build();
  else await prepareBlank();
  const figures = {
    date: new Date().toISOString().slice(0, 10),
    machine: `${cpus().length} cores, ${cpus()[0]?.model ?? 'unknown CPU'}`,
    node: process.version,
    browserVersion: await chromiumVersion(),
    sizes: measureSizes(),
    breakdown: breakdown(),
    renders: await measureRenders(),
    browser: resolveTimerOrigins(await measureBrowser()),
  };
  writeFileSync(join(OUT, 'figures.json'), `${JSON.stringify(figures, null, 2)}\n`);
  const rows = tableRows(figures);
  printTable(rows);
  printBreakdowns(figures.breakdown);
  writeDoc(join(ROOT, 'docs', 'performance.md'), figures, rows);
  console.log('\nWritten to docs/performance.md and bench-output/figures.json');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
