// What the judge says, measured on the development set: the share of results with no false claim
// (claims.ts), whether a joke followed by its explanation (in each shape people type) scores below
// the joke alone and hears so first, how often the commonest first tip and closing sentence come,
// and, for the mechanism classifier, how often it names the right mechanism on labelled jokes of
// situations its fit never saw.

import { findSituation } from '../../situations/bank';
import type { Judge, ReplyScore } from '../scorer';
import { TIPS } from '../tips';
import { CLAIMS, falseClaims, type ReplyKind, type Said } from './claims';
import type { DevSet } from './devSet';

/** The shapes an explanation comes in, each made from a joke and the reason the development set gives for it. */
export const EXPLANATION_SHAPES: [string, (joke: string, reason: string) => string][] = [
  ['"Get it? …"', (j, r) => `${j} Get it? ${capital(r)}`],
  ['a plain "Because …"', (j, r) => `${stop(j)} Because ${r}`],
  ['"Because that is the joke: …"', (j, r) => `${stop(j)} Because that is the joke: ${r}`],
  ['"That\'s the joke: …"', (j, r) => `${stop(j)} That's the joke: ${r}`],
  ['"(joke)"', (j) => `${j} (joke)`],
  ['"jk"', (j) => `${j} jk`],
  ['"lol because …"', (j, r) => `${j} lol because ${r}`],
  ['an emoji and a reason', (j, r) => `${j} 😂 ${r.replace(/^(?!because)/i, 'because ')}`],
];

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
const stop = (s: string) => (/[.!?…]$/.test(s.trim()) ? s.trim() : `${s.trim()}.`);
/** The reason an explained copy gives, without its own "Get it?" or "Because". */
function reasonOf(joke: string, explained: string): string {
  let r = explained.startsWith(joke) ? explained.slice(joke.length) : explained;
  for (let k = 0; k < 3; k++) r = r.replace(/^[\s.,;:!?—–-]*(?:get it\??|because|that is the joke:?)\s*/i, '');
  const trimmed = r.trim().replace(/[.!]*$/, '');
  return trimmed.charAt(0).toLowerCase() + trimmed.slice(1);
}

/** Replies a judge of English cannot read, and markup: written here, each a joke in its own language or a line of code. */
export const UNREAD: { situation: string; text: string; kind: 'language' | 'markup' }[] = [
  { situation: 'work-yogurt', text: 'Yo no fui, pero el yogur tenía cara de querer escaparse.', kind: 'language' },
  { situation: 'work-yogurt', text: '不是我偷的，是酸奶自己离家出走了。', kind: 'language' },
  { situation: 'work-printer', text: "Même l'imprimante refuse que je parte, c'est beau.", kind: 'language' },
  { situation: 'dating-traffic', text: 'Zwei Straßen? Das ist kein Stau, das ist eine Expedition.', kind: 'language' },
  { situation: 'family-dad-joke', text: '五回目なのに、父さんの顔はまだ初演の自信に満ちている。', kind: 'language' },
  { situation: 'online-captcha', text: 'Я уже сомневаюсь, что я не робот.', kind: 'language' },
  { situation: 'work-yogurt', text: "<script>alert('you have been hacked')</script>", kind: 'markup' },
  { situation: 'work-printer', text: '<b>I quit</b> <i>the printer disagrees</i>', kind: 'markup' },
  { situation: 'online-password', text: "SELECT password FROM users WHERE name = 'me';", kind: 'markup' },
  { situation: 'work-deadline', text: 'function deadline() { return yesterday; }', kind: 'markup' },
];

export interface CommentFigures {
  results: number;
  /** Results with no claim that fails its check. */
  noFalseClaim: number;
  /** Each claim that failed, with how often and one example. */
  failed: Map<string, { count: number; example: string }>;
  /** How many results make each kind of claim. */
  made: Map<string, number>;
  /** Per shape: copies scored below the joke alone, and copies told first to cut the explanation. */
  explained: { shape: string; copies: number; below: number; told: number }[];
  firstTip: { header: string; share: number };
  closing: { sentence: string; share: number };
  unread: { replies: number; saysSo: number; praised: number };
}

/** The comment's closing sentence: what it asks for last. */
export const closingOf = (comment: string) => comment.slice(comment.indexOf(' — ') + 3).split(/(?<=[.!?”])\s+(?=[A-Z“])/u).pop() ?? '';

function commonest(xs: readonly string[]): { value: string; share: number } {
  const counts = new Map<string, number>();
  for (const x of xs) counts.set(x, (counts.get(x) ?? 0) + 1);
  const [value, n] = [...counts].sort((a, b) => b[1] - a[1])[0] ?? ['', 0];
  return { value, share: xs.length ? n / xs.length : 0 };
}

export async function measureComments(judge: Judge, devSet: DevSet): Promise<CommentFigures> {
  const items: { said: Omit<Said, 'result'>; shape?: string; of?: number }[] = [];
  const jokes: { situation: string; text: string }[] = [];
  for (const [id, entry] of Object.entries(devSet)) {
    const situation = findSituation(id)!;
    const add = (kind: ReplyKind, reply: string, shape?: string, of?: number) => items.push({ said: { situation, reply, kind }, shape, of });
    for (const kind of ['good', 'weak', 'flat', 'salad'] as const) for (const reply of entry[kind]) add(kind, reply);
    for (const s of entry.spoiled) {
      const joke = entry.good[s.of];
      const at = jokes.push({ situation: id, text: joke }) - 1;
      add('explained', s.explained, 'the development set\'s own', at);
      const reason = reasonOf(joke, s.explained);
      for (const [shape, make] of EXPLANATION_SHAPES) add('explained', make(joke, reason), shape, at);
    }
  }
  const unread = UNREAD.map((u) => ({ said: { situation: findSituation(u.situation)!, reply: u.text, kind: 'other' as ReplyKind }, kind: u.kind }));
  const all = [...items.map((i) => i.said), ...unread.map((u) => u.said)];
  const results = await judge.scoreReplies(all.map((s) => ({ situation: s.situation, replyText: s.reply })));
  const alone = await judge.scoreReplies(jokes.map((j) => ({ situation: findSituation(j.situation)!, replyText: j.text })));

  const failed = new Map<string, { count: number; example: string }>();
  const made = new Map<string, number>();
  let clean = 0;
  const saids: Said[] = all.map((s, i) => ({ ...s, result: results[i] }));
  for (const s of saids) {
    for (const c of CLAIMS) if (c.made(s)) made.set(c.claim, (made.get(c.claim) ?? 0) + 1);
    const wrong = falseClaims(s);
    if (!wrong.length) clean++;
    for (const claim of wrong) {
      const seen = failed.get(claim) ?? { count: 0, example: `${s.reply} → ${s.result.fun_score}: ${s.result.ai_comment}` };
      seen.count++;
      failed.set(claim, seen);
    }
  }
  const shapes = new Map<string, { shape: string; copies: number; below: number; told: number }>();
  items.forEach((item, i) => {
    if (item.shape === undefined) return;
    const row = shapes.get(item.shape) ?? { shape: item.shape, copies: 0, below: 0, told: 0 };
    const r: ReplyScore = results[i];
    row.copies++;
    if (r.score < alone[item.of!].score) row.below++;
    if (/Cut the explanation/.test(r.ai_comment) && r.improvement_tips[0]?.header === TIPS.explaining.header) row.told++;
    shapes.set(item.shape, row);
  });
  // The spread of advice over the development set's own replies (the copies made here would weigh one kind of advice).
  const own = items.map((item, i) => ({ item, r: results[i] })).filter(({ item }) => item.shape === undefined || item.shape === "the development set's own");
  const first = commonest(own.map(({ r }) => r.improvement_tips[0]?.header ?? ''));
  const closing = commonest(own.map(({ r }) => closingOf(r.ai_comment)));
  const unreadResults = results.slice(items.length);
  return {
    results: saids.length,
    noFalseClaim: clean / saids.length,
    failed,
    made,
    explained: [...shapes.values()],
    firstTip: { header: first.value, share: first.share },
    closing: { sentence: closing.value, share: closing.share },
    unread: {
      replies: unread.length,
      saysSo: unread.filter((u, i) => (u.kind === 'language' ? /reads English only/ : /reads as code/).test(unreadResults[i].ai_comment)).length,
      praised: unreadResults.filter((r) => /— (?:This one lands|Nicely done|Solid attempt)/.test(r.ai_comment)).length,
    },
  };
}
