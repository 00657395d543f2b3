/**
 * The analytics library, loaded apart from the app's own code: on the web it is a chunk of its
 * own, fetched while the fonts load and the device signs in, so the first screen waits for none
 * of it. (Kept to this one line so that tests, where `import()` does not run, can stand in for it.)
 */
export const loadAnalyticsLibrary = () => import('posthog-react-native');
