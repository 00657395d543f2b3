// Start-up journey: the first sign-in, the renewal at a later launch, the start-up analytics,
// and what the user sees when the connection is missing or goes away.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { APP_URL, appForFile, events, newProfile, requestCount, screenshot, waitFor, waitForEvents } from './support/harness';
import {
  UUID_V4,
  backgroundAndBack,
  bearerAccepted,
  firstScreen,
  goOfflineKeepingAppFiles,
  identifications,
  signIns,
  storedCredentials,
} from './support/startup';
import { alertsShown, recordAlerts, waitForStillScreen } from './support/screens';

/**
 * Compared with Object.keys of the request body by a strict deepEqual, so the order counts as well
 * as the names: a field added, dropped or moved in the app's request fails the tests.
 */
const SIGN_IN_FIELDS = ['device_id', 'utm_source', 'utm_campaign', 'ref_id', 'timezone', 'lang'];
/**
 * The whole $set of an identification must equal this, so a further property in the app, or
 * another app_version, has to be entered here too.
 */
const PERSON_PROPERTIES = { platform: 'mobile', app_version: '2.0.1' };

/**
 * The tests compare absolute numbers of requests and events, such as exactly one sign-in, so
 * nothing of an earlier test may be left in them.
 */
const app = appForFile({ freshEachTest: true });

describe('first launch', () => {
  test('signs the device in once and keeps the issued credentials', async () => {
    // Fixed here so that the sign-in body can be checked to the letter: the time zone is passed on
    // whole, while of the locale pl-PL only the language, pl, is sent.
    const page = await newProfile(app, { timezoneId: 'Europe/Warsaw', locale: 'pl-PL' });
    await page.goto(`${APP_URL}/`);
    await firstScreen(page).waitFor();
    await waitForStillScreen(page);
    await screenshot(page, 'startup-first-screen');

    const [signIn, ...others] = await signIns();
    assert.deepEqual(others, [], 'one sign-in only');
    assert.equal(signIn.status, 200);
    const body = JSON.parse(signIn.raw) as Record<string, string>;
    assert.deepEqual(Object.keys(body), SIGN_IN_FIELDS);
    assert.match(body.device_id, UUID_V4);
    // The address has no query, and the three campaign fields are then sent as empty strings
    // rather than left out.
    assert.deepEqual(
      { utm_source: body.utm_source, utm_campaign: body.utm_campaign, ref_id: body.ref_id },
      { utm_source: '', utm_campaign: '', ref_id: '' },
    );
    assert.equal(body.timezone, 'Europe/Warsaw');
    assert.equal(body.lang, 'pl');
    assert.equal(await requestCount('/auth/init'), 1);
    assert.equal(await requestCount('/auth/refresh'), 0);

    // Gives undefined until a refresh token is stored, which keeps the wait going; the checks
    // below then all read that one set of credentials.
    const stored = await waitFor(async () => {
      const credentials = await storedCredentials(page);
      return credentials.refreshToken ? credentials : undefined;
    });
    assert.equal(stored.deviceId, body.device_id);
    assert.ok(stored.userId, 'user id stored');
    assert.ok(stored.accessToken, 'access token stored');
    // A token that is merely present could be any string, so it is tried out on the backend.
    assert.ok(await bearerAccepted(stored.accessToken), 'the stored access token is one the backend issued');
  });

  test('reports "app_opened" with the new identifiers, then identifies the user', async () => {
    const page = await newProfile(app);
    await page.goto(`${APP_URL}/`);
    await firstScreen(page).waitFor();
    const { userId, deviceId } = await storedCredentials(page);
    assert.ok(userId && deviceId);

    // The identification is waited for first and "app_opened" then read without a wait: it must
    // already have arrived by then, and only once.
    const [identify] = await waitForEvents('$identify');
    const opened = await events('app_opened');
    assert.equal(opened.length, 1, 'sent once');
    assert.equal(opened[0].properties.user_id, userId);
    assert.equal(opened[0].properties.device_id, deviceId);

    assert.equal(identify.distinct_id, userId);
    assert.deepEqual(identify.properties.$set, PERSON_PROPERTIES);
    // The identification links the anonymous visitor that sent "app_opened" to the user.
    assert.equal(identify.properties.$anon_distinct_id, opened[0].distinct_id);
    // Equal timestamps pass, since the two events may follow each other within the clock's
    // resolution.
    assert.ok(opened[0].timestamp && identify.timestamp && opened[0].timestamp <= identify.timestamp);
  });

  test("sends only the app's own events, none of the analytics client's app lifecycle events", async () => {
    const page = await newProfile(app);
    await page.goto(`${APP_URL}/`);
    // This click is itself the first press of Next: it sends "onboarding_next" and brings up the
    // slide whose button is pressed below.
    await firstScreen(page).click();
    await waitForEvents('onboarding_next');
    // Leaving the app and coming back is the occasion for lifecycle events; the press after it
    // shows that the app's own events still flow.
    await backgroundAndBack(page);
    await page.getByRole('button', { name: 'Oh My God' }).click();
    await waitForEvents('onboarding_next', 2);
    // The identification is part of the expected set, so the count must not be taken before it has
    // arrived.
    await waitForEvents('$identify');
    // The client sends what it holds at least once a second: give it that second.
    await new Promise((resolve) => setTimeout(resolve, 1_500));

    // The set folds the two "onboarding_next" events into one name, and the sort makes the order
    // of arrival irrelevant; "$" sorts before the letters.
    const sent = new Set((await events()).map((e) => e.event));
    assert.deepEqual([...sent].sort(), ['$identify', 'app_opened', 'onboarding_next']);
  });

  test('passes the campaign of the launch link on, empty parameters as ""', async () => {
    const page = await newProfile(app);
    // One parameter has a value, ref_id is there but empty, and utm_campaign is missing: the last
    // two must both arrive as "".
    await page.goto(`${APP_URL}/?utm_source=x&ref_id=`);
    await firstScreen(page).waitFor();

    const [signIn] = await signIns();
    const body = JSON.parse(signIn.raw) as Record<string, string>;
    assert.deepEqual(Object.keys(body), SIGN_IN_FIELDS);
    assert.equal(body.utm_source, 'x');
    assert.equal(body.utm_campaign, '');
    assert.equal(body.ref_id, '');
  });

  test('opens with the system font when the fonts cannot be loaded, and logs why', async () => {
    const page = await newProfile(app);
    const errors: string[] = [];
    // Attached before the page is opened, as an error logged during loading would otherwise be
    // missed.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.route(/\.ttf$/, (route) => route.abort());
    // The font loader gives up on a font after 12 s of its own clock.
    await page.clock.install();
    await page.goto(`${APP_URL}/`);
    await waitFor(async () => {
      // Each poll moves the page's clock on by one second, so the 12 s are over after about twelve
      // polls and not after 12 s of real time.
      await page.clock.runFor(1000);
      // A count returns at once. Waiting for the screen here would block the loop that moves the
      // clock, and the font loader would not give up any sooner.
      return (await firstScreen(page).count()) > 0;
    }, 30_000);

    await firstScreen(page).waitFor();
    // Only the fixed beginning is compared, as the rest of the line is the reason for the failure.
    assert.ok(
      errors.some((line) => line.startsWith('Fonts could not be loaded, going on with the system font:')),
      `logged: ${errors.join(' | ')}`,
    );
  });
});

describe('later launch', () => {
  test('renews the stored tokens instead of signing in again', async () => {
    const page = await newProfile(app);
    await page.goto(`${APP_URL}/`);
    await firstScreen(page).waitFor();
    // The first launch must have delivered its event before the reload, which could cut it off;
    // the wait for two "app_opened" events below counts on it.
    await waitForEvents('app_opened');
    const first = await storedCredentials(page);
    assert.ok(first.refreshToken);

    // The reload stands for the later launch: the page starts afresh, but what it has stored
    // stays.
    await page.reload();
    await firstScreen(page).waitFor();
    // The tokens of the first launch are still stored after the reload, so their mere presence
    // proves nothing; a refresh token that differs from the first marks the renewal. A missing one
    // would differ as well, which is why its presence is asserted below.
    const renewed = await waitFor(async () => {
      const credentials = await storedCredentials(page);
      return credentials.refreshToken !== first.refreshToken ? credentials : undefined;
    });

    assert.equal(await requestCount('/auth/refresh'), 1);
    // Counted over both launches: the one sign-in is that of the first.
    assert.equal(await requestCount('/auth/init'), 1, 'no second sign-in');
    assert.ok(renewed.refreshToken, 'a new refresh token is stored');
    assert.ok(renewed.accessToken && (await bearerAccepted(renewed.accessToken)));
    assert.equal(renewed.userId, first.userId);
    assert.equal(renewed.deviceId, first.deviceId);

    // The device id is only learnt at a first sign-in, so this launch reports it as null.
    const [, opened] = await waitForEvents('app_opened', 2);
    assert.equal(opened.properties.user_id, first.userId);
    assert.equal(opened.properties.device_id, null);
    // One identification for each launch. Without waiting for the second, the loop could pass
    // having checked just the first launch's.
    await waitFor(async () => (await identifications(first.userId!)).length >= 2);
    for (const identification of await identifications(first.userId!)) {
      assert.deepEqual(identification.properties.$set, PERSON_PROPERTIES);
    }
  });
});

describe('connection', () => {
  test('the banner shows while offline and goes when the connection is back', async () => {
    const page = await newProfile(app);
    await page.goto(`${APP_URL}/`);
    await firstScreen(page).waitFor();
    const banner = page.getByText('No Internet Connection', { exact: true });
    const promise = page.getByText('Your answers will be saved and sent when connection is restored');
    // Checked before going offline, so that the banner seen afterwards is known to come from the
    // lost connection.
    assert.equal(await banner.count(), 0, 'nothing shown while online');

    await page.context().setOffline(true);
    await banner.waitFor();
    await promise.waitFor();
    await waitForStillScreen(page);
    await screenshot(page, 'offline-banner');

    await page.context().setOffline(false);
    // Detached means taken out of the page, not just hidden. The second line must be gone with it,
    // so its count is read without another wait.
    await banner.waitFor({ state: 'detached' });
    assert.equal(await promise.count(), 0);
    await firstScreen(page).waitFor();
  });

  test('an offline first launch still opens the app, says the sign-in failed, and signs in once back online', async () => {
    const page = await newProfile(app);
    // Recording has to start before the page opens: notices come and go by themselves, and one
    // already gone could not be found on the screen later.
    await recordAlerts(page);
    // The page itself still has to load, so the app's files must keep coming while the backend
    // cannot be reached.
    await goOfflineKeepingAppFiles(page);
    await page.goto(`${APP_URL}/`);

    await firstScreen(page).waitFor();
    // The banner and a notice can both carry this text, and waiting on a locator that matches two
    // elements throws.
    await page.getByText('No Internet Connection', { exact: true }).first().waitFor();

    // The three notices are raised at once; each is shown in turn, for its own time.
    const raised = [
      'No Internet Connection. Please check your connection and try again',
      'Network Error. Please check your internet connection',
      'Authentication failed. Please try again later',
    ];
    // Waiting for the last notice means the two before it have had their turn, so the record is
    // complete when it is compared, order included. The long timeout leaves room for their display
    // times.
    await page.getByRole('alert', { name: raised[2] }).waitFor({ timeout: 20_000 });
    assert.deepEqual(await alertsShown(page), raised);

    assert.equal(await requestCount('/auth/init'), 0, 'nothing was sent');
    const stored = await storedCredentials(page);
    assert.match(stored.deviceId ?? '', UUID_V4, 'the device id made before the request stays');
    // A failed sign-in leaves no part of an account behind: all three values are still null.
    assert.deepEqual(
      { userId: stored.userId, accessToken: stored.accessToken, refreshToken: stored.refreshToken },
      { userId: null, accessToken: null, refreshToken: null },
    );

    // Back online, the app signs in by itself (once), reports the start without identifiers, and
    // then again for the new account, which it identifies.
    await page.context().setOffline(false);
    // Once the identification has arrived the new account exists, so the credentials read below
    // are those of the sign-in made back online.
    const [identified] = await waitForEvents('$identify');
    // Oldest first, so that the names fit: the start reported without identifiers, then the one
    // for the new account.
    const [opened, openedSignedIn] = await waitForEvents('app_opened', 2, 'oldest first');
    assert.equal(opened.properties.user_id, null);
    assert.equal(opened.properties.device_id, null);
    const signedIn = await storedCredentials(page);
    assert.ok(signedIn.userId, 'the account made once back online is stored');
    assert.equal(identified.distinct_id, signedIn.userId);
    assert.equal(openedSignedIn.properties.user_id, signedIn.userId);
    // The count was 0 while offline, so this one request was sent after the connection came back.
    assert.equal(await requestCount('/auth/init'), 1, 'one sign-in');
  });
});
