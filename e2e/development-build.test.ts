// The app as a developer meets it: `npm start` (the local backend and the Expo dev server), what
// it prints, and a whole day in the development build, where React and the bundler write their
// warnings to the browser's console. The exported build the other browser tests use strips
// those warnings, so only a development build can show that there are none.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium, HEADLESS_FLAGS } from '../scripts/chromium.mjs';

import { recordComplaints, startDevServer, type Complaint, type DevServer } from './support/devServer';
import { runRows } from './support/progress';
import { shown } from './support/screens';
import { SITUATIONS_PER_RUN } from './support/wire';

/** What Expo's CLI prints when it finds out by itself that it is offline, or finds a package off its list. */
const PUZZLING = [
  'Networking has been disabled',
  'Unable to reach well-known versions endpoint',
  'Dependency validation is unreliable in offline-mode',
  'may need updating',
  'should be updated for best compatibility',
  // npm's note on the repository's onnxruntime-node setting, printed by every npm command: the start
  // script itself runs none.
  'Unknown project config',
];
const OFFLINE_NOTE = 'No network: the dev server runs offline';

let dev: DevServer;
let browser: Browser;
let page: Page;
let complaints: Complaint[];

before(async () => {
  dev = await startDevServer();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: run scripts/ensure-chromium.mjs first');
  browser = await chromium.launch({ executablePath, args: HEADLESS_FLAGS });
  page = await (await browser.newContext({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 1 })).newPage();
  complaints = recordComplaints(page);
});

after(async () => {
  // The browser first: the page would complain that the dev server went away.
  await browser?.close();
  await dev?.stop();
});

function button(name: string) {
  return shown(page.getByRole('button', { name, exact: true }));
}

function heading(name: string, level: number) {
  return shown(page.getByRole('heading', { name, level, exact: true }));
}

/** Nothing was written to the console as an error or a warning, and nothing was thrown, up to here. */
function expectQuiet(screen: string) {
  assert.deepEqual(
    complaints.map(({ kind, text, at }) => `${kind} on ${at}: ${text.slice(0, 400)}`),
    [],
    `the console after ${screen}`,
  );
}

test('npm start prints no puzzling warning, and says at most once that it runs offline', () => {
  const printed = dev.output();
  for (const line of PUZZLING) assert.ok(!printed.includes(line), `"${line}" in:\n${printed}`);
  assert.ok(printed.split(OFFLINE_NOTE).length - 1 <= 1, printed);
  assert.match(printed, /Open the app in a browser at http:\/\/localhost:8081/);
});

describe('a whole day in the development build logs no error or warning', () => {
  test('the onboarding', async () => {
    await page.goto(dev.url);
    // The development bundle is large and built on first request: the first screen may take a while.
    await button('Roast Me').waitFor({ timeout: 120_000 });
    for (const [next, upper] of [
      ['Roast Me', 'A FEW TRAININGS LATER...'],
      ['Oh My God', 'HUMOR IS A SKILL'],
    ]) {
      await button(next).click();
      await heading(upper, 1).waitFor();
    }
    await button('Inject Funny').click();
    await heading('HOW DOES THIS\nMADNESS WORK?', 1).waitFor();
    expectQuiet('the onboarding');
    await button('Roast Me Already').click();
    await button('Start humor training session').waitFor();
    expectQuiet('the home screen');
  });

  test('progress before any run, and the feedback form', async () => {
    await button('My Progress').click();
    await shown(page.getByText('No runs yet', { exact: true })).waitFor();
    expectQuiet('the empty progress screen');
    await button('Home').click();

    await button('Send feedback').click();
    const field = shown(page.getByRole('textbox', { name: 'Type your feedback...' }));
    await field.click();
    await page.keyboard.type('Works in development too.');
    expectQuiet('the feedback form');
    await page.keyboard.press('Escape');
    await button('Start humor training session').waitFor();
    expectQuiet('leaving the feedback form');
  });

  test('a run: ten situations, the loader, the results and the final screen', async () => {
    await button('Start humor training session').click();
    for (let number = 1; number <= SITUATIONS_PER_RUN; number += 1) {
      await shown(page.getByLabel(`Situation ${number}`, { exact: true })).waitFor();
      const box = shown(page.getByRole('textbox', { name: 'Type your witty response here...' }));
      await box.click();
      await page.keyboard.type(`Development reply ${number}`);
      await page.keyboard.press('Enter');
      await shown(page.getByLabel(`Your message: Development reply ${number}`, { exact: true })).waitFor();
    }
    expectQuiet('the situations');

    // Each results screen, with the score ring moving from one score to the next.
    for (let number = 1; number <= SITUATIONS_PER_RUN; number += 1) {
      await shown(page.getByLabel(`Situation ${number} of 10`, { exact: true })).waitFor({ timeout: 30_000 });
      const tip = shown(page.getByRole('button', { name: /^Expand / })).first();
      if (number === 1 && (await tip.count()) > 0) await tip.click();
      await page.waitForTimeout(300);
      expectQuiet(`results ${number}`);
      await button('Next').click();
    }

    await heading('Final Results', 1).waitFor();
    await shown(page.getByRole('tab', { name: '10', exact: true })).click();
    await shown(page.getByLabel('Your message: Development reply 10', { exact: true })).waitFor();
    await page.waitForTimeout(1_600);
    expectQuiet('the final results');
  });

  test('progress after the run, the developer screen, a reload and an unknown path', async () => {
    await button('Progress').click();
    await runRows(page).first().click();
    await page.waitForTimeout(500);
    expectQuiet('the progress screen with a run');

    await page.goto(`${dev.url}/test-retry`);
    await heading('Retry Mechanism Test', 1).waitFor();
    expectQuiet('the developer screen');

    await page.goto(`${dev.url}/home`);
    await button('Start humor training session').waitFor();
    await page.reload();
    await button('Start humor training session').waitFor();
    expectQuiet('a reload of the home screen');

    await page.goto(`${dev.url}/no/such/place`);
    await shown(page.getByText('Screen Not Found, Please go back')).waitFor();
    expectQuiet('an unknown path');
  });
});

test('stopped with SIGTERM, npm start stops the backend and the dev server it started', async () => {
  // The browser first: the page would complain that the dev server went away.
  await browser.close();
  await dev.terminate();

  assert.equal(dev.anyLeft(), false, 'a process that npm start started is still running');
  for (const address of [dev.url, 'http://localhost:8787/api/v1/health']) {
    await assert.rejects(fetch(address, { signal: AbortSignal.timeout(5_000) }), `${address} still answers`);
  }
});
