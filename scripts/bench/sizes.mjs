// Bundle sizes of an export: the Android Hermes bytecode (.hbc) and the web JS, raw and gzipped.
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

function filesUnder(dir, ending) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path, ending));
    else if (entry.name.endsWith(ending)) found.push(path);
  }
  return found;
}

/** Size of the .hbc files of an Android export. */
export function hermesSize(androidDir) {
  const files = filesUnder(androidDir, '.hbc');
  if (files.length === 0) throw new Error(`No .hbc in ${androidDir}`);
  return { files, bytes: files.reduce((sum, f) => sum + statSync(f).size, 0) };
}

// The export is made with source maps for the breakdown; the comment that points at the map is
// not part of what a user downloads without them.
const MAP_COMMENT = /\n?\/\/# sourceMappingURL=[^\n]*\s*$/;

/**
 * Sum of the JS files of a web export, raw and gzipped (zlib's default level, as web servers use),
 * and the same for the entry file alone: what the page loads before anything else. Chunks that
 * the app loads later with `import()` count in the sum but not in the entry.
 */
export function webJsSize(webDir) {
  const files = filesUnder(webDir, '.js');
  if (files.length === 0) throw new Error(`No JS in ${webDir}`);
  const total = { raw: 0, gzip: 0 };
  const entry = { raw: 0, gzip: 0 };
  for (const file of files) {
    const code = Buffer.from(readFileSync(file, 'utf8').replace(MAP_COMMENT, ''));
    const gzip = gzipSync(code).length;
    total.raw += code.length;
    total.gzip += gzip;
    if (basename(file).startsWith('entry-')) {
      entry.raw += code.length;
      entry.gzip += gzip;
    }
  }
  return { files, ...total, entry };
}
