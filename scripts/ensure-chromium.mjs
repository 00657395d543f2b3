// Makes sure a Chromium is there for the browser tests. On Debian, as root, it installs
// Debian's chromium package; anywhere else it stops with the command that installs it.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { findChromium } from './chromium.mjs';

const INSTALL = 'apt-get update && apt-get install -y chromium fonts-noto-color-emoji';

let found = findChromium();
if (!found) {
  const isRoot = process.getuid?.() === 0;
  const isDebian = existsSync('/etc/debian_version');
  if (isRoot && isDebian) {
    console.log(`No Chromium found; installing Debian's chromium package (${INSTALL})`);
    execSync('apt-get update -qq && apt-get install -y -qq chromium fonts-noto-color-emoji >/dev/null', { stdio: 'inherit', shell: '/bin/bash', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    found = findChromium();
  }
}
if (!found) {
  console.error(
    'The browser tests need Chromium and none was found (set CHROMIUM_PATH or put chromium on PATH).\n' +
      `On Debian install it with: sudo sh -c '${INSTALL}'`,
  );
  process.exit(1);
}
console.log(`Browser tests use ${found}`);
