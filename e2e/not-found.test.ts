/*
 * Opens a path no screen belongs to and checks that it is answered with 200 and the not-found
 * screen, free of accessibility violations.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { accessibilityViolations, APP_URL, appForFile, screenshot } from './support/harness';

const app = appForFile();

test('an unknown path shows the not-found screen, accessibly', async () => {
  const page = await app.newPage();
  const response = await page.goto(`${APP_URL}/no/such/place`);
  assert.equal(response?.status(), 200);

  await page.getByText('Screen Not Found, Please go back').waitFor();
  assert.deepEqual(page.viewportSize(), { width: 360, height: 800 });
  // Polled, as the title may change only after the text shows.
  await page.waitForFunction(() => document.title === 'Not Found');

  await screenshot(page, 'not-found');
  assert.deepEqual(await accessibilityViolations(page), []);
});
