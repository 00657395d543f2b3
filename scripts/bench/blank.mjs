// The blank app the figures are compared against: bench/blank (a Stack and one screen of text)
// with the same versions of Expo, the router and React Native as the app. It is installed into
// bench-output/blank and reinstalled only when those versions change.
import { cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BLANK_DIR, BLANK_TEMPLATE, ROOT, run } from './common.mjs';

const SHARED_PACKAGES = [
  'expo',
  'expo-router',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  'react-native-screens',
  'react-native-safe-area-context',
  'expo-linking',
  'expo-constants',
  'expo-status-bar',
  'typescript',
];

export function blankPackageJson() {
  const app = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  const versions = { ...app.devDependencies, ...app.dependencies };
  const dependencies = {};
  for (const name of SHARED_PACKAGES) {
    if (!versions[name]) throw new Error(`package.json names no version of ${name}`);
    dependencies[name] = versions[name];
  }
  return { name: 'bench-blank', version: '1.0.0', private: true, main: 'expo-router/entry', dependencies };
}

/** Lays out the blank app and installs it when needed; returns its folder. */
export async function prepareBlank() {
  mkdirSync(BLANK_DIR, { recursive: true });
  cpSync(BLANK_TEMPLATE, BLANK_DIR, { recursive: true });
  const manifest = `${JSON.stringify(blankPackageJson(), null, 2)}\n`;
  const stamp = join(BLANK_DIR, 'node_modules', '.bench-installed');
  const installed = existsSync(stamp) && readFileSync(stamp, 'utf8') === manifest;
  writeFileSync(join(BLANK_DIR, 'package.json'), manifest);
  if (!installed) {
    console.log('Installing the blank app in bench-output/blank ...');
    await run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: BLANK_DIR });
    writeFileSync(stamp, manifest);
  }
  return BLANK_DIR;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await prepareBlank();
}
