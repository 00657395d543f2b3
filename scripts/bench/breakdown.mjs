// What a bundle is made of: its bytes attributed, through the bundle's source map, to the
// package (or the app's own folder) each piece of generated code comes from.
import { Buffer } from 'node:buffer';
import { readFileSync, statSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** Decodes one segment of a source map's "mappings" (base64 VLQ numbers). */
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** "node_modules/@scope/name/…" → "@scope/name"; the app's own files by their first two folders. */
export function groupOf(source) {
  const path = source.replace(/^.*?\/(?=node_modules\/)/, '').replace(/^\.?\//, '');
  const inModules = path.lastIndexOf('node_modules/');
  if (inModules !== -1) {
    const segments = path.slice(inModules + 'node_modules/'.length).split('/');
    return segments[0].startsWith('@') ? `${segments[0]}/${segments[1]}` : segments[0];
  }
  const segments = path.split('/');
  return segments.length > 2 ? `${segments[0]}/${segments[1]}` : segments[0];
}

/**
 * The generated ranges of one line of a source map, each with the group of its source:
 * [from column, to column, group]. The last range of a line runs to `lineLength`.
 */
function lineRanges(segments, lineLength, sources, state) {
  let column = 0;
  const starts = [];
  for (const segment of segments) {
    const [dColumn, dSource] = decodeSegment(segment);
    column += dColumn;
    if (dSource !== undefined) {
      state.source += dSource;
      starts.push([column, groupOf(sources[state.source] ?? '(unknown)')]);
    } else {
      starts.push([column, '(unmapped)']);
    }
  }
  return starts.map(([from, group], i) => [from, i + 1 < starts.length ? starts[i + 1][0] : lineLength, group]);
}

const sorted = (sizes) => [...sizes.entries()].sort((a, b) => b[1] - a[1]);

/** Bytes of generated JS per group, largest first. */
export function bundleBreakdown(jsFile, mapFile) {
  const code = readFileSync(jsFile, 'utf8');
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  const sizes = new Map();
  const add = (group, bytes) => sizes.set(group, (sizes.get(group) ?? 0) + bytes);
  const state = { source: 0 };
  for (let l = 0; l < lines.length; l += 1) {
    const line = lines[l];
    const segments = (mappingLines[l] ?? '').split(',').filter(Boolean);
    const ranges = lineRanges(segments, line.length, map.sources, state);
    for (const [from, to, group] of ranges) add(group, Buffer.byteLength(line.slice(from, to)));
    // What comes before the first mapped column, and the line's end.
    const first = ranges.length ? ranges[0][0] : line.length;
    add('(unmapped)', Buffer.byteLength(line.slice(0, first)) + 1);
  }
  return sorted(sizes);
}

/** Sums breakdowns (of the chunks of one export) group by group, largest first. */
export function mergeBreakdowns(breakdowns) {
  const sizes = new Map();
  for (const list of breakdowns) for (const [group, bytes] of list) sizes.set(group, (sizes.get(group) ?? 0) + bytes);
  return sorted(sizes);
}

/** What one breakdown has beyond another, group by group (only what grew), largest first. */
export function breakdownDifference(breakdown, baseline) {
  const base = new Map(baseline);
  const grown = new Map();
  for (const [group, bytes] of breakdown) {
    const more = bytes - (base.get(group) ?? 0);
    if (more > 0) grown.set(group, more);
  }
  return sorted(grown);
}

/**
 * Bytes of Hermes bytecode per group, largest first. The map of a .hbc file has one line whose
 * columns are offsets into the file, one range per stretch of a function's instructions; what
 * no range covers (the header, the string and identifier tables) is "(tables and header)".
 */
export function hermesBreakdown(hbcFile, mapFile) {
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const fileBytes = statSync(hbcFile).size;
  const segments = (map.mappings.split(';')[0] ?? '').split(',').filter(Boolean);
  const ranges = lineRanges(segments, fileBytes, map.sources, { source: 0 });
  const sizes = new Map();
  let mapped = 0;
  // The last range has no known end: it is counted with the tables rather than guessed.
  for (const [from, to, group] of ranges.slice(0, -1)) {
    sizes.set(group, (sizes.get(group) ?? 0) + (to - from));
    mapped += to - from;
  }
  sizes.set('(tables and header)', fileBytes - mapped);
  return sorted(sizes);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [file, map = `${file}.map`] = process.argv.slice(2);
  const list = file.endsWith('.hbc') ? hermesBreakdown(file, map) : bundleBreakdown(file, map);
  for (const [group, bytes] of list.slice(0, 40)) {
    console.log(`${(bytes / 1024).toFixed(1).padStart(8)} KB  ${group}`);
  }
}

/** The original place ("file:line") of a generated line and column (both as a stack shows them, from 1). */
export function originalPosition(mapFile, line, column) {
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const mappingLines = map.mappings.split(';');
  let source = 0;
  let sourceLine = 0;
  let best = null;
  for (let l = 0; l < mappingLines.length && l < line; l += 1) {
    let generatedColumn = 0;
    for (const segment of mappingLines[l].split(',').filter(Boolean)) {
      const [dColumn, dSource, dLine] = decodeSegment(segment);
      generatedColumn += dColumn;
      if (dSource === undefined) continue;
      source += dSource;
      sourceLine += dLine;
      if (l === line - 1 && generatedColumn <= column - 1) best = { source: map.sources[source], line: sourceLine + 1 };
    }
  }
  return best ? `${best.source.replace(/^.*node_modules\//, '').replace(/^\/?/, '')}:${best.line}` : null;
}
