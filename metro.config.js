// Expo's Metro configuration, less library code the app would carry without using it.
const { dirname } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ANALYTICS_CLIENT = '/node_modules/posthog-react-native/';

/**
 * Modules that resolve to an empty module:
 * - the analytics client's file-system storage: the app hands it AsyncStorage instead, but the
 *   client still loads expo-file-system (a dependency of expo itself) in case it is wanted;
 * - Reanimated's check that the installed Worklets suit it, with the version-range library it
 *   needs: it only runs in development builds, so an exported build leaves it out.
 */
function isUnused(moduleName, originModulePath, dev) {
  if (originModulePath.includes(ANALYTICS_CLIENT)) {
    return moduleName === 'expo-file-system' || moduleName === 'expo-file-system/legacy';
  }
  return !dev && moduleName === 'react-native-reanimated/scripts/validate-worklets-version';
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isUnused(moduleName, context.originModulePath, context.dev)) return { type: 'empty' };
  // The analytics client's CommonJS code asks for its core library by subpath; the web build
  // resolved `@posthog/core/surveys` to the library's ES module copy, which then brought a
  // second copy of the library's utilities. Node's resolution gives the CommonJS file.
  if (moduleName.startsWith('@posthog/core/') && context.originModulePath.includes(ANALYTICS_CLIENT)) {
    return { type: 'sourceFile', filePath: require.resolve(moduleName, { paths: [dirname(context.originModulePath)] }) };
  }
  return context.resolveRequest(context, moduleName, platform);
};

/**
 * The session store and the chat store call each other by design (a send moves the run on, the
 * run sets up the conversation), and each reads the other only inside its actions, never while
 * the modules load: the development build's warning about that one cycle, which is about values
 * read during loading, is left out. The ignore names the chat store's file, so a cycle through it
 * is not reported; every other cycle in app code still is.
 */
config.resolver.requireCycleIgnorePatterns = [
  ...config.resolver.requireCycleIgnorePatterns,
  /(^|\/)src\/stores\/useChatStore\.ts$/,
];

module.exports = config;
