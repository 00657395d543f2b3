// Turns the figures of one bench run into the printed table and the generated part of
// docs/performance.md (between the two bench markers; the notes around them are kept).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

/**
 * writeDoc finds its block by searching for this exact text and END. If either string is edited,
 * docs written with the old one no longer match and get a second block appended.
 */
const START = '<!-- bench:start (written by npm run bench) -->';
const END = '<!-- bench:end -->';

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes) => `${(bytes / 1048576).toFixed(2)} MB`;
const ms = (value) => `${value.toFixed(0)} ms`;
/**
 * Gives a dash when b is zero or missing, so a row never shows Infinity or NaN for lack of a
 * baseline. ratio(3, 2) gives "1.50".
 */
const ratio = (a, b) => (b ? (a / b).toFixed(2) : '—');

/** Rows of [metric, app, blank or baseline, ratio]. */
export function tableRows(f) {
  // Every cell must already be a string: printTable pads and measures the cells, and markdownTable
  // calls replace on them.
  const rows = [
    ['Android Hermes bundle (.hbc)', mb(f.sizes.app.hbc), mb(f.sizes.blank.hbc), ratio(f.sizes.app.hbc, f.sizes.blank.hbc)],
    ['Web JS, raw', kb(f.sizes.app.web.raw), kb(f.sizes.blank.web.raw), ratio(f.sizes.app.web.raw, f.sizes.blank.web.raw)],
    ['Web JS, gzip', kb(f.sizes.app.web.gzip), kb(f.sizes.blank.web.gzip), ratio(f.sizes.app.web.gzip, f.sizes.blank.web.gzip)],
  ];
  // This tests the entry object, not its size, so an entry of zero bytes still gets its row.
  if (f.sizes.app.web.entry) {
    const [app, blank] = [f.sizes.app.web.entry.gzip, f.sizes.blank.web.entry.gzip];
    rows.push(['Web JS loaded before the first screen (entry), gzip', kb(app), kb(blank), ratio(app, blank)]);
  }
  if (f.browser) {
    const { coldStart } = f.browser;
    rows.push([
      `Cold start to first control, median of ${coldStart.runs} (web)`,
      ms(coldStart.app.median),
      ms(coldStart.blank.median),
      ratio(coldStart.app.median, coldStart.blank.median),
    ]);
  }
  if (f.renders) {
    const ticks = f.renders.ticks;
    // The worst tick counts, and the two maxima are taken separately: ticks with 1 commit and 9
    // drawn, then 2 commits and 4 drawn, report 2 and 9.
    const commits = Math.max(...ticks.map((t) => t.commits));
    const drawn = Math.max(...ticks.map((t) => t.drawn.length));
    const from = [...new Set(ticks.flatMap((t) => t.drawnFrom))].join(', ');
    rows.push(['React commits per countdown tick', String(commits), '1 (least possible)', ratio(commits, 1)]);
    rows.push([
      `Components drawn per tick (all from ${from || 'none'}) / on the screen`,
      String(drawn),
      String(f.renders.screenComponents),
      ratio(drawn, f.renders.screenComponents),
    ]);
  }
  // A second block for the browser figures, because rows print in the order they are pushed and
  // these belong after the render rows.
  if (f.browser) {
    const { tenthReplyToResults, heap, timers } = f.browser;
    const runs = tenthReplyToResults.samples.length;
    // Both cells come from the same runs: the first is the median handed in with the figures, the
    // second is worked out here from the raw sentToResultsMs. Neither is a baseline for the other,
    // hence the dash.
    rows.push([
      `Tenth reply to results, less 1000 ms and scoring, median of ${runs}`,
      ms(tenthReplyToResults.median),
      `${ms(median(tenthReplyToResults.samples.map((s) => s.sentToResultsMs)))} as measured`,
      '—',
    ]);
    rows.push([`JS heap after ${heap.length} runs / after 1 run (forced GC)`, mb(heap[heap.length - 1]), mb(heap[0]), ratio(heap[heap.length - 1], heap[0])]);
    // The run counts in the two titles below are fixed text, while the values are simply the first
    // and last entries; change them together.
    const first = timers[0];
    const last = timers[timers.length - 1];
    rows.push(['Live intervals on the results screen, after 1 run / 5 runs', String(first.intervals), String(last.intervals), '—']);
    rows.push(['Pending timeouts on the results screen, after 1 run / 5 runs', String(first.timeouts), String(last.timeouts), '—']);
  }
  return rows;
}

/**
 * Sorts a copy, so the caller's samples keep their run order, and compares as numbers because the
 * default sort compares text. For 30, 10, 20, 40, mid is 2 and the result is (20 + 30) / 2 = 25.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function printTable(rows) {
  const header = ['metric', 'app', 'blank or baseline', 'ratio'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of rows) console.log(line(row));
}

function markdownTable(rows) {
  // A bare pipe inside a cell would start a new column in the Markdown table.
  const escape = (c) => c.replace(/\|/g, '\\|');
  return [
    '| metric | app | blank or baseline | ratio |',
    '|---|---:|---:|---:|',
    ...rows.map((r) => `| ${r.map(escape).join(' | ')} |`),
  ].join('\n');
}

/**
 * Limits both the console lists and those in the doc. The lists are cut as they arrive, without
 * sorting, so they must come largest first.
 */
const BREAKDOWN_TOP = 16;

/** The breakdowns of one run, each with its title; a run without source maps has none. */
function breakdownLists(breakdown) {
  // A missing list drops out together with its title; an empty one is truthy and keeps its title.
  return [
    ["Largest pieces of the app's web JS (raw, all chunks, from the source maps)", breakdown?.web],
    ["Largest pieces of the app's Android Hermes bytecode (from the source map of the .hbc)", breakdown?.android],
    ["What the app's web JS adds to the blank app's, by package (raw)", breakdown?.webAdded],
    ["What the app's Android bytecode adds to the blank app's, by package", breakdown?.androidAdded],
  ].filter(([, list]) => list);
}

export function printBreakdowns(breakdown) {
  for (const [title, list] of breakdownLists(breakdown)) {
    console.log(`\n${title}:`);
    for (const [group, bytes] of list.slice(0, BREAKDOWN_TOP)) console.log(`${kb(bytes).padStart(8)}  ${group}`);
  }
}

/**
 * Each paragraph is followed by an empty string, so the joined text ends in a newline and writeDoc
 * gets a blank line before END.
 */
function details(f) {
  const lines = [];
  lines.push(`Measured ${f.date} on ${f.machine}; Node ${f.node}, Chromium ${f.browserVersion ?? 'not run'}.`);
  lines.push('');
  for (const [title, list] of breakdownLists(f.breakdown)) {
    lines.push(`${title}:`);
    lines.push('');
    lines.push(list.slice(0, BREAKDOWN_TOP).map(([group, bytes]) => `${group} ${kb(bytes)}`).join(' · '));
    lines.push('');
  }
  if (f.browser) {
    const b = f.browser;
    lines.push(`Cold starts, ms — app: ${b.coldStart.app.samples.map((v) => v.toFixed(0)).join(', ')}; blank: ${b.coldStart.blank.samples.map((v) => v.toFixed(0)).join(', ')}.`);
    lines.push('');
    const app = b.coldStart.app.arrived;
    const blank = b.coldStart.blank.arrived;
    // The sentence built here also reads the blank app's entryJs, so that must be recorded
    // whenever the app's is.
    if (app?.entryJs) {
      // A piece that was not recorded yields null, which filter(Boolean) removes from the
      // sentence.
      const span = (what, piece) => (piece ? `${what} asked for at ${ms(piece.askedMs)} and in at ${ms(piece.arrivedMs)}` : null);
      const pieces = [
        `its entry JS has arrived at ${ms(app.entryJs.arrivedMs)}`,
        span('the fonts', app.fonts),
        span('the sign-in', app.signIn),
        span('the JS loaded after the entry (the analytics client)', app.laterJs),
      ].filter(Boolean);
      lines.push(
        `Where the app's start goes (medians, from navigation): ${pieces.join('; ')}; the first control is visible at ` +
          `${ms(b.coldStart.app.median)}. The blank app's JS has arrived at ${ms(blank.entryJs.arrivedMs)}, its text is visible at ${ms(b.coldStart.blank.median)}.`,
      );
      lines.push('');
    }
    lines.push(
      `Tenth reply to results, per run — measured ms (server's scoring ms): ${b.tenthReplyToResults.samples
        .map((s) => `${s.sentToResultsMs.toFixed(0)} (${s.serverMs.toFixed(1)})`)
        .join(', ')}.`,
    );
    lines.push('');
    lines.push(`JS heap after each run: ${b.heap.map(mb).join(', ')}; React fibers alive: ${b.fibers.join(', ')}; DOM elements: ${b.domNodes.join(', ')}.`);
    lines.push('');
    const last = b.timers[b.timers.length - 1];
    if (last.list.length) {
      lines.push('Timers left on the results screen after the last run (kind, delay, where set):');
      lines.push('');
      for (const t of last.list) lines.push(`- ${t.kind} ${t.delay} ms — \`${t.origin}\``);
      lines.push('');
    }
  }
  if (f.renders) {
    // Lists the first tick only, so it can name fewer components than the table, which takes the
    // largest count over the ticks.
    lines.push(`Drawn on one countdown tick: ${f.renders.ticks[0].drawn.join(' > ')}.`);
    lines.push('');
  }
  return lines.join('\n');
}

export function writeDoc(docFile, f, rows) {
  const generated = `${START}\n\n${markdownTable(rows)}\n\n${details(f)}\n${END}`;
  let text = existsSync(docFile) ? readFileSync(docFile, 'utf8') : '# Performance\n\n';
  const from = text.indexOf(START);
  const to = text.indexOf(END);
  // Cuts from the start of START to just past END, so text on both sides survives and repeated
  // runs replace the block. If either marker is absent, the block goes at the end of the existing
  // text.
  if (from !== -1 && to !== -1) text = `${text.slice(0, from)}${generated}${text.slice(to + END.length)}`;
  else text = `${text.trimEnd()}\n\n${generated}\n`;
  writeFileSync(docFile, text);
}
