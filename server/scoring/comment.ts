// What the judge says about a reply: a comment that names what the joke does, quoting the reply's
// own words, and tips drawn from what held the score down. Every claim rests on its evidence (see
// evidence.ts and claims.ts, which checks them): a word is called unexpected only when it is rare in
// English and the reply's own, a question is thrown back only when it asks the other person
// something, a word comes from the situation only when the situation has it, and a reply the model
// reads as a plain answer is praised for nothing. A theme praised is never also asked for.

import { explanationOf, type Explained } from './explain';
import { isConcrete, isFirstPerson, isRare, realQuestion, unexpectedWord } from './evidence';
import type { Mechanism } from './mechanisms';
import { isKnownWord, rhymePart, soundOf, type Reading } from './text';
import { rankOf } from './words/wordVectors';
import { candidatesFor, hashOf, TIPS, type Theme } from './tips';
import { LEARNED, type FeatureValue, type Judgement } from './words/model';

/** What each of the word judge's features is about, for the tips. */
const THEME: Record<string, Theme> = {
  'brevity.length': 'length',
  'brevity.one_or_two_words': 'length',
  'brevity.rambling': 'length',
  'surprise.rarity_mean': 'surprise',
  'surprise.rarity_max': 'surprise',
  'surprise.coined_word': 'wordplay',
  'endWeight.end_rarity': 'ending',
  'endWeight.ends_on_new_word': 'ending',
  'endWeight.surprise_late': 'ending',
  'soundplay.pun': 'wordplay',
  'soundplay.respelling': 'wordplay',
  'soundplay.rhyme': 'wordplay',
  'soundplay.alliteration': 'wordplay',
  'incongruity.takes_up': 'moment',
  'incongruity.turns_it': 'twist',
  'incongruity.turn_word': 'twist',
  'incongruity.echo': 'echo',
  'specificity.number': 'detail',
  'specificity.name': 'detail',
  'specificity.quoted_line': 'detail',
  'craft.exaggeration': 'exaggeration',
  'craft.comparison': 'twist',
  'craft.question': 'question',
  'craft.first_person': 'persona',
  'craft.timing': 'timing',
  'effort.laughing': 'laughing',
  'effort.shouting': 'shouting',
  'effort.punctuation_pile': 'punctuation',
  'wording.wording': 'surprise',
  'meaning.words': 'surprise',
  'meaning.swap_distance': 'twist',
};

/** Features that are faults of a reply, whose tip says to drop them. */
const FAULTS = new Set([
  'brevity.one_or_two_words',
  'brevity.rambling',
  'incongruity.echo',
  'effort.laughing',
  'effort.shouting',
  'effort.punctuation_pile',
]);

/** The theme a mechanism is about: praising it rules out asking for that theme. */
const MECHANISM_THEME: Record<Mechanism, Theme> = {
  exaggeration: 'exaggeration',
  reversal: 'twist',
  literal: 'moment',
  // Playing it down is the opposite of blowing it up: asking for that would undo it.
  understatement: 'exaggeration',
  comparison: 'surprise',
  selfMockery: 'persona',
  wordplay: 'wordplay',
};

const q = (words: string) => `“${words}”`;

interface Strength {
  /** Themes the praise covers: none of them is asked for in the same result. */
  themes: Theme[];
  phrase: string;
  /** The same said as a plain fact, for a reply not yet working as a joke; only praise of what the words plainly do has one. */
  fact?: string;
  /** Says the line works (a surprise, a landing, a mechanism): only for a reply the model reads as a joke. */
  verdict: boolean;
  points: number;
  quote?: string;
}

const feature = (j: Judgement, name: string) => j.features.find((f) => f.name === name && f.value > 0);

/** The praise the reply's words earn, each checked against what the reply and the situation hold. */
function strengthsOf(judgement: Judgement, reading: Reading): Strength[] {
  const out: Strength[] = [];
  const echoes = !!feature(judgement, 'incongruity.echo');
  const points = (name: string) => Math.max(0, judgement.features.find((f) => f.name === name)?.points ?? 0);
  const inReply = (quote: string) => reading.lower.includes(quote.toLowerCase());

  const rare = unexpectedWord(reading);
  if (rare) {
    // Saved for the end: the last word, or the last but one before a closing word ("…the will").
    const atEnd = rare.index >= reading.words.length - 1;
    out.push({
      themes: atEnd ? ['surprise', 'ending'] : ['surprise'],
      phrase: atEnd ? `saving the unexpected ${q(rare.raw)} for the end` : `the unexpected ${q(rare.raw)}`,
      verdict: true,
      points: 0.3 + points('surprise.rarity_max') + points('endWeight.end_rarity'),
      quote: rare.raw,
    });
  }
  const question = realQuestion(reading.text, reading.situation.stems);
  if (question) out.push({ themes: ['question'], phrase: 'throwing a question back', fact: 'it throws a question back', verdict: false, points: 0.2 + points('craft.question') });

  if (!echoes) {
    const taken = reading.taken[0];
    const word = q(reading.situation.wordOf.get(taken?.stem ?? '')?.raw ?? taken?.raw ?? '');
    if (taken) out.push({ themes: ['moment'], phrase: `picking up ${word} from the situation`, fact: `it picks up ${word} from the situation`, verdict: false, points: 0.15 + points('incongruity.takes_up'), quote: taken.raw });
  }
  for (const name of ['specificity.number', 'specificity.name', 'specificity.quoted_line']) {
    const f = feature(judgement, name);
    if (f?.evidence && inReply(f.evidence.quote) && isConcrete(f.evidence.quote, reading.text)) {
      out.push({ themes: ['detail'], phrase: `the concrete detail ${q(f.evidence.quote)}`, fact: `it has the concrete detail ${q(f.evidence.quote)}`, verdict: false, points: 0.1 + f.points, quote: f.evidence.quote });
      break;
    }
  }
  const rhyme = feature(judgement, 'soundplay.rhyme')?.evidence;
  if (rhyme && rhymes(rhyme.quote)) out.push({ themes: ['wordplay'], phrase: `the rhyme of ${q(rhyme.quote)}`, verdict: true, points: 0.2 + points('soundplay.rhyme'), quote: rhyme.quote });
  const pun = feature(judgement, 'soundplay.pun')?.evidence;
  if (pun?.source && isPun(pun.source, pun.quote) && inReply(pun.quote) && reading.situation.text.toLowerCase().includes(pun.source.toLowerCase())) {
    out.push({ themes: ['wordplay'], phrase: `bending ${q(pun.source)} into ${q(pun.quote)}`, verdict: true, points: 0.3 + points('soundplay.pun'), quote: pun.quote });
  }
  const coined = feature(judgement, 'surprise.coined_word')?.evidence;
  if (coined && inReply(coined.quote) && !isKnownWord(coined.quote.toLowerCase())) out.push({ themes: ['wordplay'], phrase: `the made-up ${q(coined.quote)}`, verdict: true, points: 0.2 + points('surprise.coined_word'), quote: coined.quote });
  const swap = feature(judgement, 'incongruity.turns_it')?.evidence;
  if (reading.retelling && swap?.source && inReply(swap.quote) && !reading.situation.text.toLowerCase().includes(swap.quote.toLowerCase())) {
    out.push({ themes: ['twist'], phrase: `taking ${q(swap.source)} and turning it into ${q(swap.quote)}`, verdict: true, points: 0.4 + points('incongruity.turns_it'), quote: swap.quote });
  }
  if (isFirstPerson(reading)) out.push({ themes: ['persona'], phrase: 'playing it in first person', fact: 'it plays it in first person', verdict: false, points: 0.05 + points('craft.first_person') });
  return out;
}

/**
 * A word bent into another: the new one is made up or rare (no everyday word that merely sounds
 * alike, "long" and "lunch"), and the two share their opening letters or their sound.
 */
export function isPun(source: string, quote: string): boolean {
  const [a, b] = [source.toLowerCase(), quote.toLowerCase()];
  if (a === b || b.length < 4) return false;
  const madeUp = !isKnownWord(b) || isRare(b);
  return madeUp && (a.slice(0, 3) === b.slice(0, 3) || soundOf(a) === soundOf(b));
}

/** Two words of the quote share their ending sound. */
function rhymes(quote: string): boolean {
  const ends = quote.toLowerCase().split(/[^\p{L}']+/u).filter(Boolean).map(rhymePart);
  return ends.length >= 2 && ends[0] !== undefined && ends[0] === ends[ends.length - 1];
}

/** Opening words of the reply, cut at a word boundary. */
export function openingOf(text: string): string {
  const words = text.split(/\s+/);
  let shown = words.slice(0, 6).join(' ');
  if (shown.length > 48) shown = shown.slice(0, 48).replace(/\s+\S*$/, '');
  return shown.length < text.length ? `${shown}…` : shown;
}

/** Praise verdicts: each says the reply works as a joke, so a plain answer never gets one. */
export const PRAISE_VERDICTS = ['This one lands', 'Nicely done', 'Solid attempt'] as const;

function verdict(score: number): string {
  if (score >= 8.5) return 'This one lands';
  if (score >= 7) return 'Nicely done';
  return 'Solid attempt';
}

const joinPhrases = (phrases: string[]) =>
  phrases.length <= 1 ? phrases.join('') : `${phrases.slice(0, -1).join(', ')} and ${phrases[phrases.length - 1]}`;

/**
 * The themes that held the score down, the worst first: the faults that cost points, then what
 * would have added the most if present. Other features the fit weighs against (a rare last word,
 * say) get no tip: there is no advice in "use fewer numbers".
 */
function holdingDown(features: readonly FeatureValue[], praised: ReadonlySet<Theme>): { faults: Theme[]; gains: Theme[] } {
  const costs = new Map<Theme, number>();
  const gains = new Map<Theme, number>();
  const note = (into: Map<Theme, number>, theme: Theme | undefined, amount: number) => {
    if (!theme || praised.has(theme) || amount <= 0.05) return;
    into.set(theme, Math.max(into.get(theme) ?? 0, amount));
  };
  for (const f of features) {
    const theme = THEME[f.name];
    if (f.points < 0 && FAULTS.has(f.name)) note(costs, theme, -f.points);
    // A fault is never something to add, whatever weight the fit gave it.
    else if (f.weight > 0 && f.value < 1 && !LEARNED.has(f.name) && !FAULTS.has(f.name)) note(gains, theme, f.weight * (1 - Math.min(1, f.value)));
  }
  const worstFirst = (m: Map<Theme, number>) => [...m].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).map(([theme]) => theme);
  const faults = worstFirst(costs);
  return { faults, gains: worstFirst(gains).filter((theme) => !faults.includes(theme)) };
}

export interface Commentary {
  ai_comment: string;
  improvement_tips: { header: string; tip: string; example: string }[];
}

/** What a judge that reads meaning found, beside the word judge's features. */
export interface ModelView {
  /** The reply does not work as a joke: a plain answer, or an attempt that did not come off. */
  plain: boolean;
  /**
   * The model is unsure the reply works as a joke (it scored in the middle): its praise names only
   * what the words plainly do (picking up a word, a question back, a concrete detail), never that a
   * word surprises or lands, which a plain answer that happens to hold a rare word does not earn.
   */
  doubtful?: boolean;
  /** The mechanism classifier reads the reply as a plain answer: it is praised for nothing. */
  readsPlain?: boolean;
  /** The mechanism the classifier names with confidence, in the reply's own words. */
  mechanism?: { name: Mechanism; phrase: string };
  /** The joke is followed by its explanation. */
  explained?: Explained;
  /** What the judge cannot read: a reply in another language, or markup and code. */
  unread?: 'language' | 'markup';
  /** Of a tip's candidate examples, the one closest in meaning to the reply (the first, without a model). */
  closest?: (candidates: readonly string[]) => string;
}

/** The themes a reply with no turn is first asked for: each adds one, and the one whose example is nearest the reply's idea goes first. */
const TURNS: Theme[] = ['twist', 'exaggeration', 'question', 'surprise', 'wordplay'];

/** What the reply already has: it is never asked for. */
function present(theme: Theme, reading: Reading): boolean {
  switch (theme) {
    case 'persona':
      return isFirstPerson(reading);
    case 'question':
      return realQuestion(reading.text, reading.situation.stems) !== undefined;
    case 'timing':
      return /\.\.\.|…|[—–]|\s-\s/.test(reading.text);
    default:
      return false;
  }
}

/** Three words or more with none of the little words that hold a sentence together: word salad. */
const isSalad = (reading: Reading) => reading.words.length >= 3 && reading.words.every((w) => w.content);

/** The lacks the tips take up after the faults: the five biggest, in an order this reply decides. */
function inReplyOrder(gains: readonly Theme[], text: string): Theme[] {
  const top = gains.slice(0, 5);
  const start = top.length ? hashOf(text) % top.length : 0;
  return [...top.slice(start), ...top.slice(0, start)];
}

/** Words commoner than this ("works", "know") say nothing of the reply's idea. */
const ANCHOR_RANK = 400;

/** A word of the reply to build the closing suggestion on: its last content word, else the situation's first. */
function anchorOf(reading: Reading): string {
  // A thing rather than a manner or a doing: "legally", "waiting" and "filmed" make odd suggestions.
  const telling = (w: { lower: string }) => !/\d/.test(w.lower) && !/(?:ly|ing|ed)$/.test(w.lower) && (rankOf(w.lower) ?? Infinity) > ANCHOR_RANK;
  const own = [...reading.content].reverse().find(telling) ?? [...reading.situation.wordOf.values()].find(telling);
  return own?.lower ?? 'it';
}

/** The comment's closing suggestion for the first thing to fix, in this reply's words where it can. */
function nudgeOf(theme: Theme, reading: Reading, situationExample: string): string {
  const word = q(anchorOf(reading));
  const variant = hashOf(reading.text + theme) % 2;
  switch (theme) {
    case 'explaining':
      return `Cut the explanation: the line has to do the work on its own, as in ${q(situationExample)}`;
    case 'twist':
      return variant ? `Lead them one way with ${word}, then flip it.` : 'Set up the obvious answer, then turn it on its head.';
    case 'exaggeration':
      return variant ? `Blow ${word} up out of all proportion.` : 'Make the stakes absurdly big: it adds energy.';
    case 'question':
      return variant ? 'Ask them something cheeky back and the ball is in their court.' : `Turn ${word} into a question for them.`;
    case 'surprise':
      return variant ? `Swap ${word} for a word nobody saw coming.` : 'One unexpected word would give it a jolt.';
    case 'wordplay':
      return variant ? `Bend ${word} into a word that sounds like it.` : 'Play with the sound of a word from the situation.';
    case 'detail':
      return variant ? 'Name a day, a number or a person: the picture gets sharper.' : 'A number or a name would make the picture sharper.';
    case 'moment':
      return variant ? 'Pick up a word of the situation and build on it.' : 'Tie it to what actually happened, so it could only be said here.';
    case 'persona':
      return variant ? 'Put yourself in the scene, in first person.' : 'Play along in first person: it makes the line yours.';
    case 'ending':
      return variant ? 'Move the surprise to the very last word.' : `End on the funniest word, not on ${word}.`;
    case 'timing':
      return variant ? 'A dash or a pause before the punchline would give it timing.' : 'Give it a beat before the punchline.';
    case 'length':
      return reading.words.length <= 2 ? 'A word or two cannot carry a joke: build a sentence round it.' : 'One tight sentence would carry it better.';
    default:
      return TIPS[theme].nudge;
  }
}

export function commentOn(judgement: Judgement, score: number, situationKey: string, view?: ModelView): Commentary {
  const reading = judgement.reading;
  const explained = view ? view.explained : explanationOf(reading.text);
  const plain = view?.plain === true || view?.readsPlain === true || view?.unread === 'markup';
  const doubtful = plain || view?.doubtful === true || score < 5;
  const mechanism = !plain && !doubtful && view?.unread === undefined ? view?.mechanism : undefined;

  const found = view?.unread === 'language' ? [] : strengthsOf(judgement, reading).filter((s) => !(doubtful && s.verdict));
  const strengths: Strength[] = mechanism ? [{ themes: [MECHANISM_THEME[mechanism.name]], phrase: mechanism.phrase, verdict: true, points: Infinity }] : [];
  for (const s of found.sort((a, b) => b.points - a.points)) {
    if (strengths.length >= 2) break;
    // One praise per theme and per quoted word.
    if (strengths.some((t) => t.themes.some((theme) => s.themes.includes(theme)) || (s.quote && t.phrase.includes(q(s.quote))))) continue;
    strengths.push(s);
  }
  const shown = plain ? [] : strengths;
  const praised = new Set(shown.flatMap((s) => s.themes));

  // What the classifier reads the joke as doing is never asked for, also where the comment does not praise it.
  const attempted = view?.mechanism && MECHANISM_THEME[view.mechanism.name];
  const has = (theme: Theme) => theme === attempted || present(theme, reading);
  const held = holdingDown(judgement.features, praised);
  const faults: Theme[] = [...(explained ? (['explaining'] as Theme[]) : []), ...held.faults.filter((t) => !praised.has(t))];
  const gains = held.gains.filter((theme) => !faults.includes(theme) && !praised.has(theme) && !has(theme));
  const example = (theme: Theme, used: ReadonlySet<string>) => {
    const own = candidatesFor(theme, situationKey, reading);
    const fresh = own.filter((c) => !used.has(c) && c.trim().toLowerCase() !== reading.text.toLowerCase());
    const pool = fresh.length ? fresh : own;
    // A joke explained is shown its situation's own example of the same idea without the explanation.
    return theme === 'explaining' || !view?.closest ? pool[0] : view.closest(pool);
  };
  // A reply that does not work as a joke (or that the model doubts) first needs a turn: the kind whose
  // example comes nearest to what the reply says, so the user sees their own idea done better.
  let lacks: Theme[];
  if (isSalad(reading)) {
    // Words without a sentence round them first need the sentence: a turn or a question of one word would not help.
    lacks = [...new Set<Theme>(['length', ...inReplyOrder(gains, reading.text)])];
  } else if (doubtful && view?.closest) {
    const turns = TURNS.filter((t) => !praised.has(t) && !faults.includes(t) && !has(t));
    // Each kind by the example written for it, so that a kind with more examples to pick from is not favoured.
    const examples = turns.map((t) => candidatesFor(t, situationKey, reading)[0]);
    const nearest = view.closest(examples);
    const first = turns[examples.indexOf(nearest)];
    lacks = [...new Set<Theme>([first, ...inReplyOrder(gains, reading.text), ...turns])].filter(Boolean);
  } else if (plain) {
    lacks = [...new Set<Theme>([hashOf(reading.text) % 2 ? 'twist' : 'exaggeration', ...inReplyOrder(gains, reading.text)])].filter((t) => !praised.has(t) && !has(t));
  } else {
    lacks = inReplyOrder(gains, reading.text);
  }
  const toFix = [...new Set<Theme>([...faults, ...lacks])];
  const themes = toFix.length ? toFix.slice(0, 3) : (['angle'] as Theme[]);
  const used = new Set<string>();
  const improvement_tips = themes.map((theme) => {
    const tip = TIPS[theme];
    const chosen = example(theme, used);
    used.add(chosen);
    return { header: tip.header, tip: tip.tip, example: chosen };
  });

  const opening = q(openingOf(reading.text));
  const ask = toFix[0];
  const next = ask === undefined ? 'Hard to improve on that.' : nudgeOf(ask, reading, improvement_tips[0].example);
  let ai_comment: string;
  if (view?.unread === 'language') {
    ai_comment = `${opening} — The judge reads English only, so it cannot tell what works in this one. Try it in English.`;
  } else if (view?.unread === 'markup') {
    ai_comment = `${opening} — This reads as code, not a reply: the judge takes it as plain text, and as text it does not work as a joke yet. ${next}`;
  } else if (explained) {
    ai_comment = `${opening} — ${next}`;
  } else if (view?.plain === true) {
    ai_comment = `${opening} — It does not work as a joke yet. ${next}`;
  } else if (plain) {
    ai_comment = `${opening} — Not there yet. ${next}`;
  } else if (doubtful) {
    const facts = shown.filter((s) => s.fact).map((s) => s.fact!);
    ai_comment = `${opening} — Not there yet${facts.length ? `, though ${joinPhrases(facts)}` : ': nothing in it stands out'}. ${next}`;
  } else if (shown.length) {
    ai_comment = `${opening} — ${verdict(score)}: ${joinPhrases(shown.map((s) => s.phrase))}. ${score >= 9 ? 'Hard to improve on that.' : next}`;
  } else {
    ai_comment = `${opening} — ${verdict(score)}. ${score >= 9 ? 'Hard to improve on that.' : next}`;
  }
  return { ai_comment, improvement_tips };
}
