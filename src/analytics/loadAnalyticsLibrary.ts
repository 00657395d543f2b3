// Metro turns this call into a fetch of the module's chunk that runs none of its code; where the
// module is not split off (Android), it does nothing.
declare function __prefetchImport(moduleName: string): void;

/**
 * Fetches the analytics library without running it: on the web it is a chunk of its own, which
 * comes while the fonts load and the device signs in.
 */
export function prefetchAnalyticsLibrary(): void {
  __prefetchImport('posthog-react-native');
}

/**
 * The analytics library, run once the first screen is drawn. (Its own file so that tests, where
 * neither `import()` nor the prefetch runs, can stand in for it.)
 */
export const loadAnalyticsLibrary = () => import('posthog-react-native');
