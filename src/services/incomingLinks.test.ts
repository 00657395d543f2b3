/*
 * Checks which screens a link from outside may open, first on the function that decides and then
 * through the router's hook. The path must match an entry of a fixed list exactly; otherwise the
 * result is the start screen.
 */
import { redirectSystemPath } from '@/screens/+native-intent';
import { pathForIncomingLink } from '@/services/incomingLinks';

jest.mock('@/config/buildConfig', () => ({ developerScreensEnabled: false }));

/**
 * Changes the flag on the mocked module object itself. This takes effect because
 * `pathForIncomingLink` reads the flag on each call.
 */
function setDevelopmentBuild(on: boolean) {
  jest.requireMock<{ developerScreensEnabled: boolean }>('@/config/buildConfig').developerScreensEnabled = on;
}

afterEach(() => setDevelopmentBuild(false));

describe('links from outside the app', () => {
  it.each([
    ['funnytrainer://home', '/home'],
    ['funnytrainer:///home', '/home'],
    ['funnytrainer://home/', '/home'],
    ['funnytrainer://bug_reports', '/bug_reports'],
    ['funnytrainer://progress#top', '/progress'],
    ['funnytrainer://?utm_source=ads&ref_id=7', '/?utm_source=ads&ref_id=7'],
    ['funnytrainer://home?utm_campaign=spring%20sale', '/home?utm_campaign=spring%20sale'],
    ['funnytrainer:///', '/'],
    ['https://funnytrainer.example/home', '/home'],
    ['exp://192.168.1.20:8081/--/progress', '/progress'],
    ['/home', '/home'],
  ])('open the screen a user may open: %s → %s', (link, path) => {
    expect(pathForIncomingLink(link)).toBe(path);
  });

  // A refused link loses its query too: `test-retry?x=1` gives just `/`. Dots are not resolved, so
  // `/home/../test-retry` is compared as it stands and matches no entry.
  it.each([
    'funnytrainer://test-retry',
    'funnytrainer:///test-retry?x=1',
    'https://funnytrainer.example/test-retry',
    'funnytrainer://loader',
    'funnytrainer://situation',
    'funnytrainer://situation/results',
    'funnytrainer://situation/final',
    'funnytrainer://onboarding/final',
    'funnytrainer://home/../test-retry',
    'funnytrainer://nowhere',
    'not a link at all',
    '',
  ])('lead to the start screen otherwise: %s', (link) => {
    expect(pathForIncomingLink(link)).toBe('/');
  });

  it('lead to nothing but the start screen when the link is missing', () => {
    expect(pathForIncomingLink(null)).toBe('/');
    expect(pathForIncomingLink(undefined)).toBe('/');
  });

  it('pass through the router\'s link hook, at launch and while the app runs', () => {
    expect(redirectSystemPath({ path: 'funnytrainer://test-retry', initial: true })).toBe('/');
    expect(redirectSystemPath({ path: 'funnytrainer://progress', initial: false })).toBe('/progress');
    expect(redirectSystemPath({ path: null, initial: true })).toBe('/');
  });

  it('open the developer retry screen in a development build only', () => {
    setDevelopmentBuild(true);
    expect(pathForIncomingLink('funnytrainer://test-retry')).toBe('/test-retry');
    // The development flag adds one route to the list and does not lift the check, so `/loader` is
    // still refused.
    expect(pathForIncomingLink('funnytrainer://loader')).toBe('/');
  });
});
