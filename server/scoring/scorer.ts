// Scores a reply to a situation from plain features of its text. Pure and deterministic: the same
// reply to the same situation always gets the same score, comment and tips.

import { findSituation } from './situationBank';
import type { AiJoke, AnswerItem, ImprovementTip, ScoredResult, ScoredSituation, SituationItem } from '../types';

/** What the scorer needs to know about a situation. */
export interface ScoringSituation {
  text: string;
  topics: readonly string[];
  jokes: readonly AiJoke[];
}

type FeatureId =
  | 'relevance'
  | 'length'
  | 'structure'
  | 'twist'
  | 'wordplay'
  | 'exaggeration'
  | 'specific'
  | 'delivery'
  | 'question'
  | 'persona'
  | 'laughing'
  | 'shouting'
  | 'echo';

interface Measure {
  /** 0 (absent) to 1 (fully present). */
  value: number;
  /** A few words of the reply that show the feature, for the comment. */
  evidence?: string;
}

interface Feature {
  id: FeatureId;
  /** Points at value 1; negative weights are penalties. */
  weight: number;
  measure: (reply: ReplyText) => Measure;
  /** Said in the comment when the feature scored well. */
  praise?: (m: Measure) => string;
  /** Said in the comment when this is the biggest thing to fix. */
  nudge: (m: Measure, reply: ReplyText) => string;
  tip: (m: Measure, reply: ReplyText) => Omit<ImprovementTip, 'example'>;
}

/** Every non-empty reply starts here; the features add or take away from it. */
const BASE_SCORE = 1.5;

// ---------------------------------------------------------------------------------------------
// Reading the reply

interface Word {
  raw: string;
  lower: string;
  stem: string;
}

interface ReplyText {
  text: string;
  lower: string;
  words: Word[];
  /** Words that carry meaning (no stop words, at least three letters). */
  content: Word[];
  situationStems: Set<string>;
  topicStems: Set<string>;
  topics: readonly string[];
}

const STOP_WORDS = new Set(
  `a about after again all also am an and any are as at be because been before being both but by can
  could did do does doing don't down during each few for from further had has have having he her here
  hers him his how i i'm i'll i've i'd if in into is it it's its just let's me more most my no nor not now
  of off on once only or other our ours out over own same she should so some such than that that's the
  their theirs them then there these they this those through to too under until up very was we were what
  when where which while who whom why will with would you you're your yours yourself get got one two
  really still even way much many every`.split(/\s+/),
);

function stem(word: string): string {
  let w = word.replace(/'s$/, '').replace(/'/g, '');
  if (w.length > 5 && w.endsWith('ing')) w = w.slice(0, -3);
  else if (w.length > 4 && /ie[sd]$/.test(w)) w = `${w.slice(0, -3)}y`;
  else if (w.length > 4 && w.endsWith('ed')) w = w.slice(0, -2);
  else if (w.length > 4 && /(s|x|z|ch|sh)es$/.test(w)) w = w.slice(0, -2);
  else if (w.length > 3 && w.endsWith('s') && !w.endsWith('ss')) w = w.slice(0, -1);
  if (w.length > 3 && /([bdgmnprt])\1$/.test(w)) w = w.slice(0, -1);
  if (w.length >= 4 && w.endsWith('e')) w = w.slice(0, -1);
  return w;
}

function tokenize(text: string): Word[] {
  return (text.match(/[\p{L}\p{N}]+(?:['’][\p{L}]+)*/gu) ?? []).map((raw) => {
    const lower = raw.toLowerCase().replace(/’/g, "'");
    return { raw, lower, stem: stem(lower) };
  });
}

const isLaugh = (w: Word) => /^(?:(?:ha)+h?|(?:he){2,}|lo+l|lmf?a+o+|rofl|xd|lolz)$/.test(w.lower);
const isContent = (w: Word) => w.lower.replace(/'/g, '').length >= 3 && !STOP_WORDS.has(w.lower) && !isLaugh(w);

function readReply(reply: string, situation: ScoringSituation): ReplyText {
  const text = reply.trim();
  const words = tokenize(text);
  const stemsOf = (t: string) => new Set(tokenize(t).filter(isContent).map((w) => w.stem));
  return {
    text,
    lower: text.toLowerCase().replace(/’/g, "'"),
    words,
    content: words.filter(isContent),
    situationStems: stemsOf(situation.text),
    topicStems: new Set(situation.topics.map((t) => stem(t.toLowerCase()))),
    topics: situation.topics,
  };
}

/** The first of the phrases that occurs in the text as whole words. */
function findPhrase(lower: string, phrases: readonly string[]): string | undefined {
  return phrases.find((p) => new RegExp(`(^|[^\\p{L}'])${p.replace(/ /g, '\\s+')}(?=$|[^\\p{L}'])`, 'u').test(lower));
}

const countOf = (text: string, pattern: RegExp) => (text.match(pattern) ?? []).length;
const EMOJI = /\p{Extended_Pictographic}/gu;
const HAS_EMOJI = /\p{Extended_Pictographic}/u;

// ---------------------------------------------------------------------------------------------
// Feature measures

const TWIST_STRONG = [
  'turns out', 'plot twist', 'just kidding', 'little did', 'secretly', 'unless', 'except', 'instead',
  'only if', 'or is it', 'then again', 'wait what', 'actually', 'apparently', 'in a good way', 'so never',
];
const TWIST_SOFT = ['but', 'honestly', 'until', 'at this point', 'at least', 'either', 'nope', 'otherwise'];

function measureTwist(r: ReplyText): Measure {
  const strong = findPhrase(r.lower, TWIST_STRONG);
  if (strong) return { value: 1, evidence: strong };
  if (/\b(it's|that's|this is|i'm|it is|that is) not\b[^.!?]*[,;—–-]\s*(it's|that's|it is|that is|i'm|just)\b/.test(r.lower)) {
    return { value: 0.9, evidence: 'not this, but that' };
  }
  const soft = findPhrase(r.lower, TWIST_SOFT);
  if (soft) return { value: 0.7, evidence: soft };
  const simile = /\blike an? [\p{L}']+|\bas [\p{L}']+ as\b/u.exec(r.lower);
  if (simile) return { value: 0.6, evidence: simile[0] };
  return { value: 0 };
}

const COMMON_ENDINGS = new Set(['ing', 'ion', 'ous', 'ent', 'ers', 'ies', 'est', 'ful', 'ble', 'lly', 'ely', 'ity', 'ess', 'ant', 'ive', 'ate', 'ted', 'ned', 'red']);

function measureWordplay(r: ReplyText): Measure {
  if (/\bpuns?\b/.test(r.lower)) return { value: 1, evidence: '“pun”' };

  // Three meaningful words in a row starting with the same letter.
  for (let i = 0; i + 2 < r.content.length; i++) {
    const [a, b, c] = r.content.slice(i, i + 3);
    if (a.lower[0] === b.lower[0] && b.lower[0] === c.lower[0] && /\p{L}/u.test(a.lower[0])) {
      return { value: 1, evidence: `“${a.raw} ${b.raw} ${c.raw}”` };
    }
  }

  let best: Measure = { value: 0 };
  const consider = (m: Measure) => {
    if (m.value > best.value) best = m;
  };

  // Rhymes: different words that share their ending but not their start.
  const distinct = [...new Map(r.content.map((w) => [w.lower, w])).values()];
  for (let i = 0; i < distinct.length; i++) {
    for (let j = i + 1; j < distinct.length; j++) {
      const [a, b] = [distinct[i].lower, distinct[j].lower];
      if (a[0] === b[0] || a.includes(b) || b.includes(a)) continue;
      const size = a.length === 3 && b.length === 3 ? 2 : 3;
      if (a.length < size + 1 && size === 3) continue;
      const ending = a.slice(-size);
      if (ending === b.slice(-size) && !COMMON_ENDINGS.has(ending) && /[aeiouy]/.test(ending)) {
        consider({ value: 0.7, evidence: `“${distinct[i].raw}” / “${distinct[j].raw}”` });
      }
    }
  }

  // Two neighbouring words with the same first letter.
  for (let i = 0; i + 1 < r.words.length; i++) {
    const [a, b] = [r.words[i], r.words[i + 1]];
    if (isContent(a) && isContent(b) && a.lower[0] === b.lower[0] && a.stem !== b.stem && /\p{L}/u.test(a.lower[0])) {
      consider({ value: 0.5, evidence: `“${a.raw} ${b.raw}”` });
    }
  }

  // A word brought back for a callback ("the survey about the survey").
  const seen = new Map<string, Word>();
  for (const w of r.content) {
    if (w.stem.length >= 4 && seen.has(w.stem)) consider({ value: 0.5, evidence: `“${w.raw}” twice` });
    seen.set(w.stem, w);
  }
  return best;
}

const EXAGGERATION_STRONG = [
  'literally', 'million', 'millions', 'billion', 'billions', 'thousand', 'thousands', 'hundred', 'hundreds',
  'forever', 'never', 'always', 'entire', 'every single', 'whole', 'nobody', 'everyone', 'everybody',
  'legally', 'officially', 'certified', 'ever', 'centuries', 'business days', 'all of them', 'all the way',
  'so many', 'universe', 'apocalypse',
];
const EXAGGERATION_SOFT = ['best', 'worst', 'most', 'least', 'biggest', 'famous', 'extremely', 'totally', 'completely', 'fully', 'dangerously'];

function measureExaggeration(r: ReplyText): Measure {
  const strong = findPhrase(r.lower, EXAGGERATION_STRONG);
  if (strong) return { value: 1, evidence: strong };
  const soft = findPhrase(r.lower, EXAGGERATION_SOFT) ?? /\b\d{2,}\b/.exec(r.lower)?.[0];
  return soft ? { value: 0.6, evidence: soft } : { value: 0 };
}

const FIRST_PERSON = new Set(["i", "i'm", "im", "i'll", "i've", "i'd", 'me', 'my', 'mine', 'myself', 'we', "we're", 'us', 'our', "let's"]);

function measureSpecific(r: ReplyText): Measure {
  let value = 0;
  let evidence: string | undefined;
  const note = (points: number, what: string) => {
    value += points;
    evidence ??= what;
  };
  const digits = /\d+/.exec(r.text);
  if (digits) note(0.6, digits[0]);
  // A capitalised word that does not open a sentence: a name, a place, a brand, a weekday.
  const name = /(?<![.!?]\s|^)(?<=\s)(\p{Lu}[\p{L}]+)/u.exec(r.text);
  if (name && !FIRST_PERSON.has(name[1].toLowerCase())) note(0.6, name[1]);
  const quoted = /(?:^|[\s:(])['"“‘]([^'"”’]*?\s[^'"”’]*?)['"”’](?=$|[\s.,!?;:)])/u.exec(r.text);
  if (quoted) note(0.7, quoted[1]);
  return { value: Math.min(1, value), evidence };
}

function measureDelivery(r: ReplyText): Measure {
  const exclamations = countOf(r.text, /!/g);
  const emoji = countOf(r.text, EMOJI);
  if (exclamations >= 4 || emoji >= 5) return { value: 0.2, evidence: 'pile of punctuation' };
  const signals: [boolean, number, string][] = [
    [emoji > 0, 0.5, 'emoji'],
    [/\.\.\.|…/.test(r.text), 0.4, 'pause'],
    [/[—–]|\s-\s/.test(r.text), 0.4, 'dash'],
    [exclamations > 0, 0.4, 'exclamation'],
  ];
  const present = signals.filter(([on]) => on);
  return {
    value: Math.min(1, present.reduce((sum, [, points]) => sum + points, 0)),
    evidence: present[0]?.[2],
  };
}

function measureLength(r: ReplyText): Measure {
  const n = r.words.length;
  const value = n <= 1 ? 0.1 : n === 2 ? 0.3 : n <= 4 ? 0.65 : n <= 22 ? 1 : n <= 30 ? 0.6 : n <= 45 ? 0.3 : 0.1;
  return { value, evidence: n > 22 ? 'long' : n < 5 ? 'short' : 'right' };
}

/** A setup followed by a short closing part: "He finally found his soulmate. I'll take him on weekends." */
function measureStructure(r: ReplyText): Measure {
  const parts = r.text
    .split(/[.!?;:…]+\s+|[—–]\s*|\s-\s|,\s+/)
    .map((part) => tokenize(part).length)
    .filter((n) => n > 0);
  if (parts.length < 2) return { value: 0 };
  const last = parts[parts.length - 1];
  const setup = parts.slice(0, -1).reduce((a, b) => a + b, 0);
  return { value: last <= 10 && setup >= 2 ? 1 : 0.5 };
}

function measureRelevance(r: ReplyText): Measure {
  const shared = r.content.filter((w) => r.situationStems.has(w.stem) || r.topicStems.has(w.stem));
  const distinct = new Set(shared.map((w) => w.stem)).size;
  return { value: distinct === 0 ? 0 : distinct === 1 ? 0.6 : 1, evidence: shared[0]?.raw };
}

function measureLaughing(r: ReplyText): Measure {
  const laughs = r.words.filter(isLaugh);
  if (laughs.length === 0) return { value: 0 };
  return { value: laughs.length * 2 >= r.words.length ? 1 : 0.5, evidence: laughs[0].raw };
}

function measureShouting(r: ReplyText): Measure {
  const letters = r.text.match(/\p{L}/gu) ?? [];
  const upper = letters.filter((c) => c !== c.toLowerCase()).length;
  return { value: letters.length >= 8 && upper / letters.length >= 0.7 ? 1 : 0 };
}

function measureEcho(r: ReplyText): Measure {
  if (r.content.length < 3) return { value: 0 };
  const copied = r.content.filter((w) => r.situationStems.has(w.stem)).length;
  return { value: copied / r.content.length >= 0.75 ? 1 : 0 };
}

// ---------------------------------------------------------------------------------------------
// The feature table: what counts, how much, and what we say about it

const quote = (text?: string) => (text ? `“${text}”` : 'it');

export const FEATURES: readonly Feature[] = [
  {
    id: 'relevance',
    weight: 2.0,
    measure: measureRelevance,
    praise: (m) => `it hooks onto ${quote(m.evidence)} from the situation`,
    nudge: () => 'It could tie in more closely with what actually happened.',
    tip: (_m, r) => ({
      header: 'Tie it to the moment',
      tip: `Pick up a word or a detail from the situation${
        r.topics.length ? ` (${r.topics.slice(0, 2).map((t) => `“${t}”`).join(', ')}…)` : ''
      } and twist it, so the joke could only have been made here.`,
    }),
  },
  {
    id: 'length',
    weight: 1.5,
    measure: measureLength,
    praise: () => "it's short enough to land",
    nudge: (m) =>
      m.evidence === 'long' ? 'It runs long; one punchy line would hit harder.' : "It's very short; give the joke a little setup.",
    tip: (m) =>
      m.evidence === 'long'
        ? { header: 'Trim it down', tip: 'Long replies lose their punch. Cut to one sentence and end on the funniest word.' }
        : { header: 'Give it a little more', tip: 'One or two words rarely carry a joke. Paint a quick picture, then land it in one short sentence.' },
  },
  {
    id: 'structure',
    weight: 1.0,
    measure: measureStructure,
    praise: () => 'the setup-then-punchline shape works',
    nudge: () => 'Splitting it into a setup and a short punchline would sharpen it.',
    tip: () => ({
      header: 'Set it up, then knock it down',
      tip: 'Give the situation one beat (a short first sentence), then hit with a short second one. The punchline goes last.',
    }),
  },
  {
    id: 'twist',
    weight: 1.5,
    measure: measureTwist,
    praise: (m) => `the turn at ${quote(m.evidence)} gives it a twist`,
    nudge: () => 'A twist at the end would make it land harder.',
    tip: () => ({
      header: 'Add a twist',
      tip: "Lead them one way, then flip it at the end. A 'but', a 'turns out' or an unexpected comparison does the trick.",
    }),
  },
  {
    id: 'wordplay',
    weight: 1.2,
    measure: measureWordplay,
    praise: (m) => `the wordplay (${m.evidence}) is a nice touch`,
    nudge: () => 'A bit of wordplay would make it stick.',
    tip: () => ({
      header: 'Play with the words',
      tip: 'A pun, a rhyme, a callback or a few words that start with the same sound make a line memorable.',
    }),
  },
  {
    id: 'exaggeration',
    weight: 0.8,
    measure: measureExaggeration,
    praise: (m) => `the exaggeration (${quote(m.evidence)}) sells it`,
    nudge: () => 'Blowing it out of proportion would add energy.',
    tip: () => ({
      header: 'Blow it out of proportion',
      tip: 'Exaggerate boldly: absurd numbers, "forever", "legally", "the entire building". Big claims are funny claims.',
    }),
  },
  {
    id: 'specific',
    weight: 0.7,
    measure: measureSpecific,
    praise: (m) => `the concrete detail (${quote(m.evidence)}) makes it vivid`,
    nudge: () => 'A concrete detail would make the picture sharper.',
    tip: () => ({
      header: 'Get specific',
      tip: 'A number, a name, a weekday or a quoted line is funnier than a general statement.',
    }),
  },
  {
    id: 'delivery',
    weight: 0.7,
    measure: measureDelivery,
    praise: (m) => `the ${m.evidence ?? 'punctuation'} gives it timing`,
    nudge: (m) =>
      m.evidence === 'pile of punctuation' ? 'The pile of punctuation drowns the joke.' : 'It could use a beat of timing before the punchline.',
    tip: (m) =>
      m.evidence === 'pile of punctuation'
        ? { header: 'Ease off the punctuation', tip: 'One exclamation mark or one emoji says more than five. Let the words do the work.' }
        : { header: 'Mind the timing', tip: 'Punctuation is your drum roll: a dash or a pause before the punchline, or one well-placed emoji.' },
  },
  {
    id: 'question',
    weight: 0.6,
    measure: (r) => ({ value: r.words.length >= 2 && r.text.includes('?') ? 1 : 0 }),
    praise: () => 'throwing a question back keeps the banter going',
    nudge: () => 'A cheeky question back would keep the banter going.',
    tip: () => ({
      header: 'Throw it back',
      tip: 'Answering with a cheeky question keeps the conversation going and puts the ball in their court.',
    }),
  },
  {
    id: 'persona',
    weight: 0.5,
    measure: (r) => ({ value: r.words.some((w) => FIRST_PERSON.has(w.lower)) ? 1 : 0 }),
    praise: () => 'playing it in first person makes it yours',
    nudge: () => 'Playing along in first person would make it feel like yours.',
    tip: () => ({
      header: 'Make it about you',
      tip: "Play along with an 'I' or a 'my': a reply that puts you in the scene feels personal, not like a stock quip.",
    }),
  },
  {
    id: 'laughing',
    weight: -1.2,
    measure: measureLaughing,
    nudge: (m) => `Skip the ${quote(m.evidence)}: let the line do the laughing.`,
    tip: () => ({
      header: 'Let them laugh first',
      tip: "'lol' and 'haha' laugh at the joke on the listener's behalf. Drop them and let the line speak.",
    }),
  },
  {
    id: 'shouting',
    weight: -0.8,
    measure: measureShouting,
    nudge: () => 'All caps reads as shouting.',
    tip: () => ({
      header: 'Lower the volume',
      tip: 'ALL CAPS reads as shouting. Keep capitals for the one word you want to stress.',
    }),
  },
  {
    id: 'echo',
    weight: -2.5,
    measure: measureEcho,
    nudge: () => 'It mostly repeats the situation back.',
    tip: () => ({
      header: "Don't repeat the setup",
      tip: "Saying the situation back isn't a punchline. Take it somewhere they didn't see coming.",
    }),
  },
];

// ---------------------------------------------------------------------------------------------
// Putting it together

export interface FeatureScore {
  id: FeatureId;
  value: number;
  points: number;
  evidence?: string;
}

export interface ReplyScore {
  fun_score: number;
  ai_comment: string;
  improvement_tips: ImprovementTip[];
  features: FeatureScore[];
}

const round1 = (x: number) => Math.round(x * 10) / 10;
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

function measureAll(reply: ReplyText) {
  return FEATURES.map((feature) => {
    const m = feature.measure(reply);
    return { feature, m, points: feature.weight * m.value };
  });
}

/** Opening words of the reply for the comment, cut at a word boundary. */
function openingOf(text: string): string {
  const words = text.split(/\s+/);
  let shown = words.slice(0, 6).join(' ');
  if (shown.length > 48) shown = shown.slice(0, 48).replace(/\s+\S*$/, '');
  return shown.length < text.length ? `${shown}…` : shown;
}

function verdict(score: number): string {
  if (score >= 8.5) return 'This one lands';
  if (score >= 7) return 'Nicely done';
  if (score >= 5) return 'Solid attempt';
  if (score >= 3) return "There's something here";
  return 'A start';
}

const joinPhrases = (phrases: string[]) =>
  phrases.length <= 1 ? phrases.join('') : `${phrases.slice(0, -1).join(', ')} and ${phrases[phrases.length - 1]}`;

function pickExample(jokes: readonly AiJoke[], situation: ScoringSituation, id: FeatureId, used: Set<string>): string {
  if (jokes.length === 0) return '';
  const feature = FEATURES.find((f) => f.id === id)!;
  const ranked = jokes
    .map((joke, index) => ({ joke, index, value: feature.measure(readReply(joke.text, situation)).value }))
    // For a strength we want the joke that shows it most; for a penalty the one that avoids it.
    .sort((a, b) => (feature.weight >= 0 ? b.value - a.value : a.value - b.value) || a.index - b.index);
  const choice = ranked.find((r) => !used.has(r.joke.text)) ?? ranked[0];
  used.add(choice.joke.text);
  return choice.joke.text;
}

export function scoreReply(situation: ScoringSituation, replyText: string): ReplyScore {
  const reply = readReply(replyText, situation);

  if (reply.words.length === 0 && !HAS_EMOJI.test(reply.text)) {
    const used = new Set<string>();
    return {
      fun_score: 0,
      ai_comment:
        reply.text === ''
          ? 'No reply this time. Silence can be golden, but it scores zero; even a quick one-liner beats the void.'
          : `“${openingOf(reply.text)}” is punctuation without words, which scores zero. Put a line behind it.`,
      improvement_tips: [
        {
          header: 'Say something, anything',
          tip: "A first instinct typed fast beats a perfect joke that never gets sent. Go with what pops into your head.",
          example: pickExample(situation.jokes, situation, 'length', used),
        },
      ],
      features: [],
    };
  }

  const measured = measureAll(reply);
  const raw = BASE_SCORE + measured.reduce((sum, f) => sum + f.points, 0);
  const fun_score = round1(clamp(raw, 0.5, 10));

  const echoes = measured.some((f) => f.feature.id === 'echo' && f.m.value > 0);
  const strengths = measured
    .filter((f) => f.feature.weight > 0 && f.m.value >= 0.5 && f.feature.praise)
    // Sharing words with the situation is no merit when the reply just says it back.
    .filter((f) => !(echoes && f.feature.id === 'relevance'))
    .sort((a, b) => b.points - a.points)
    .slice(0, 2);
  const penalties = measured.filter((f) => f.feature.weight < 0 && f.m.value > 0).sort((a, b) => a.points - b.points);
  const gaps = measured
    .filter((f) => f.feature.weight > 0 && f.feature.weight * (1 - f.m.value) >= 0.3)
    .sort((a, b) => b.feature.weight * (1 - b.m.value) - a.feature.weight * (1 - a.m.value));
  const toFix = [...penalties, ...gaps];

  const praise = strengths.length
    ? joinPhrases(strengths.map((f) => f.feature.praise!(f.m)))
    : 'nothing in it stands out yet';
  const next = fun_score >= 9 || toFix.length === 0 ? 'Hard to improve on that.' : toFix[0].feature.nudge(toFix[0].m, reply);
  const ai_comment = `“${openingOf(reply.text)}” — ${verdict(fun_score)}: ${praise}. ${next}`;

  const used = new Set<string>();
  const improvement_tips: ImprovementTip[] = toFix.slice(0, 3).map((f) => ({
    ...f.feature.tip(f.m, reply),
    example: pickExample(situation.jokes, situation, f.feature.id, used),
  }));
  if (improvement_tips.length === 0) {
    improvement_tips.push({
      header: 'Try another angle',
      tip: 'This one already ticks the boxes. Next time, answer from a completely different point of view to stretch your range.',
      example: pickExample(situation.jokes, situation, 'twist', used),
    });
  }

  return {
    fun_score,
    ai_comment,
    improvement_tips,
    features: measured.map((f) => ({ id: f.feature.id, value: f.m.value, points: round1(f.points), evidence: f.m.evidence })),
  };
}

/** What we know about a session's situation: the bank entry, or just its text if the bank changed since. */
function scoringSituationFor(item: SituationItem): ScoringSituation {
  const known = findSituation(item.id);
  return known ?? { text: item.text, topics: [], jokes: [] };
}

/**
 * Scores the answered situations of a session, in the session's order. Situations without an answer
 * are left out of the result; the app always sends one answer per situation (an empty one when the
 * time ran out), so in practice every situation is present.
 */
export function scoreSession(situations: readonly SituationItem[], answers: readonly AnswerItem[]): ScoredResult {
  const answerFor = new Map(answers.map((a) => [a.situation_id, a]));
  const entries: ScoredSituation[] = [];
  for (const item of situations) {
    const answer = answerFor.get(item.id);
    if (!answer) continue;
    const situation = scoringSituationFor(item);
    const scored = scoreReply(situation, answer.answer_text);
    entries.push({
      situation_text: item.text,
      user_joke: answer.answer_text,
      ai_comment: scored.ai_comment,
      fun_score: scored.fun_score,
      time_to_answer: answer.time_to_answer,
      improvement_tips: scored.improvement_tips,
      ai_jokes: situation.jokes.length ? situation.jokes.map((j) => ({ ...j })) : null,
    });
  }
  const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0);
  return {
    average_duration_sec: round1(mean(entries.map((e) => e.time_to_answer))),
    average_fun_score: round1(mean(entries.map((e) => e.fun_score))),
    situations: entries,
  };
}
