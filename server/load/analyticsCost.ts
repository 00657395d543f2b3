// What the analytics collector's hardest bodies cost the event loop: each is posted to a backend in
// this process, by a client in a child process, while a probe on the main thread notes the longest
// time it was kept from running. Not part of `npm test`; run it in server/ with
// `npx tsx load/analyticsCost.ts [rounds]` (about 20 s).
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { gzipSync } from 'node:zlib';

import { startServer } from '../http/app';

interface Body {
  name: string;
  bytes: Buffer;
  headers: Record<string, string>;
}

const gzipped = (name: string, text: string): Body => ({
  name,
  bytes: gzipSync(text, { level: 9 }),
  headers: { 'content-type': 'text/plain', 'content-encoding': 'gzip' },
});
const plain = (name: string, text: string): Body => ({ name, bytes: Buffer.from(text), headers: { 'content-type': 'application/json' } });

/** A list of `item`, joined by commas, as long as fits in `size` characters. */
function listOf(item: string, size: number): string {
  const count = Math.floor((size - 2) / (item.length + 1));
  return `[${Array.from({ length: count }, () => item).join(',')}]`;
}

const MiB = 1024 * 1024;
const appEvent = (i: number) => ({
  event: 'training_completed',
  distinct_id: 'someone',
  timestamp: '2027-01-01T10:00:00.000Z',
  uuid: `0190a1b2-0000-7000-8000-${String(i).padStart(12, '0')}`,
  properties: { $lib: 'posthog-react-native', $lib_version: '4.85.1', $os: 'Android', $screen_width: 1080, score: 7.4, situations: 10, note: 'x'.repeat(4000) },
});
const manyKeys = Object.fromEntries(Array.from({ length: 250_000 }, (_, i) => [`k${i}`, 0]));

const BODIES: Body[] = [
  gzipped('5 MiB of [{},{},…] in a small gzip body', listOf('{}', 5 * MiB - 64)),
  gzipped('5 MiB of {"\\u0065vent":"x"} items', listOf('{"\\u0065vent":"x"}', 5 * MiB - 64)),
  plain('one event with 250,000 property keys', JSON.stringify({ event: 'e', properties: manyKeys })),
  gzipped('1000 app events of 4 KB each (kept)', JSON.stringify({ batch: Array.from({ length: 1000 }, (_, i) => appEvent(i)) })),
  plain('one event with a 4 MiB text property (refused: over 1 MiB)', JSON.stringify({ event: 'e', properties: { text: 'y'.repeat(4 * MiB) } })),
  plain('an ordinary batch of 3 events', JSON.stringify({ batch: [appEvent(1), appEvent(2), appEvent(3)] })),
];

/** Notes the longest gap between two turns of the event loop while it runs. */
function startProbe() {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const turn = () => {
    const at = performance.now();
    longest = Math.max(longest, at - last);
    last = at;
    if (running) setImmediate(turn);
  };
  setImmediate(turn);
  return () => {
    running = false;
    return longest;
  };
}

/** The client's side: posts the body it is asked for and says what came back. */
function client() {
  process.on('message', async ({ url, index }: { url: string; index: number }) => {
    const body = BODIES[index];
    const reply = await fetch(`${url}/batch/`, { method: 'POST', body: new Uint8Array(body.bytes), headers: body.headers });
    await reply.arrayBuffer();
    process.send!({ status: reply.status });
  });
  process.send!({ ready: true });
}

async function post(child: ChildProcess, url: string, index: number): Promise<number> {
  const answer = once(child, 'message');
  child.send({ url, index });
  return ((await answer)[0] as { status: number }).status;
}

async function main() {
  const rounds = Number(process.argv[2] ?? 5);
  const server = await startServer({ port: 0, rateLimitPerMinute: 1_000_000 });
  const child = fork(__filename, ['--client'], { execArgv: ['--import', 'tsx'] });
  await once(child, 'message');
  try {
    // A first batch, so that whatever starts once (a thread, compiled code) is not counted.
    await post(child, server.url, BODIES.length - 1);
    console.log('| body | sent | answer | longest event-loop stall, median (max) of %d | answered after, median |', rounds);
    console.log('|---|---|---|---|---|');
    for (const [index, body] of BODIES.entries()) {
      const stalls: number[] = [];
      const times: number[] = [];
      let status = 0;
      for (let round = 0; round < rounds; round += 1) {
        const stop = startProbe();
        const started = performance.now();
        status = await post(child, server.url, index);
        times.push(performance.now() - started);
        stalls.push(stop());
      }
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      const size = body.bytes.length < MiB ? `${(body.bytes.length / 1024).toFixed(1)} KB` : `${(body.bytes.length / MiB).toFixed(2)} MiB`;
      console.log(`| ${body.name} | ${size} | ${status} | ${median(stalls).toFixed(1)} ms (${Math.max(...stalls).toFixed(1)}) | ${median(times).toFixed(0)} ms |`);
    }
  } finally {
    child.kill();
    await server.close();
  }
}

if (process.argv.includes('--client')) client();
else void main();
