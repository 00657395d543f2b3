// Refreshes the README's pictures (docs/screens) from the screenshots of the browser journey
// (e2e/journey.test.ts writes them to e2e-output/screens at 360 × 800).
//
//   node scripts/readme-screens.mjs          # uses the journey's latest screenshots, runs it if any is missing
//   node scripts/readme-screens.mjs --run    # runs the journey first in any case
//
// Chromium, which the browser tests drive anyway, draws each screenshot into a page of the
// wanted width and saves that as a JPEG: no image library needed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium } from './chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SHOTS = join(ROOT, 'e2e-output', 'screens');
const OUT = join(ROOT, 'docs', 'screens');

/** The journey's screenshot of each README picture. */
const PICTURES = [
  { shot: '01-onboarding', name: 'onboarding' },
  { shot: '05-home', name: 'home' },
  { shot: '07-situation-reply', name: 'situation' },
  { shot: '10-results', name: 'results' },
  { shot: '12-final', name: 'final-results' },
  { shot: '21-progress', name: 'progress' },
];

const SHOT_WIDTH = 360;
const SHOT_HEIGHT = 800;
const WIDTH = 360;
const QUALITY = 70;

/** The browser tests share one port; the team's lock keeps two runs from meeting on it. */
const E2E_LOCK = process.env.E2E_LOCK ?? '/tmp/e2e.lock';

function runJourney() {
  const test = ['npx', 'tsx', '--test', '--test-reporter=spec', 'e2e/journey.test.ts'];
  const hasFlock = spawnSync('flock', ['--version'], { stdio: 'ignore' }).status === 0;
  const [command, ...args] = hasFlock ? ['flock', E2E_LOCK, ...test] : test;
  console.log(`Running the journey: ${[command, ...args].join(' ')}`);
  const { status } = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (status !== 0) throw new Error('The journey failed; the README pictures were left as they were.');
}

const shotPath = (shot) => join(SHOTS, `${shot}.png`);
const missing = () => PICTURES.filter(({ shot }) => !existsSync(shotPath(shot)));

if (process.argv.includes('--run') || missing().length > 0) runJourney();
if (missing().length > 0) {
  throw new Error(`No screenshot for: ${missing().map((p) => p.shot).join(', ')}`);
}

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: run scripts/ensure-chromium.mjs first');

const height = Math.round((SHOT_HEIGHT * WIDTH) / SHOT_WIDTH);
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height }, deviceScaleFactor: 1 });
  mkdirSync(OUT, { recursive: true });
  let total = 0;
  for (const { shot, name } of PICTURES) {
    const png = readFileSync(shotPath(shot)).toString('base64');
    await page.setContent(
      `<body style="margin:0;background:#000"><img style="display:block;width:${WIDTH}px;height:${height}px" src="data:image/png;base64,${png}"></body>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    const file = join(OUT, `${name}.jpg`);
    writeFileSync(file, await page.screenshot({ type: 'jpeg', quality: QUALITY }));
    const size = statSync(file).size;
    total += size;
    console.log(`docs/screens/${name}.jpg  ${(size / 1024).toFixed(1)} KB  (from ${shot}.png)`);
  }
  console.log(`${PICTURES.length} pictures, ${(total / 1024).toFixed(1)} KB in all`);
} finally {
  await browser.close();
}
