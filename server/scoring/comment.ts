// What the judge says about a reply: a comment that names the mechanism it found, quoting the
// reply's own words (and only words the situation really has when it says they come from it), and
// tips drawn from what held the score down. A theme praised is never also asked for.

import { LEARNED, type FeatureValue, type Judgement } from './words/model';
import { EXPLAINS } from './text';
import { exampleFor, hashOf, TIPS, type Theme } from './tips';

/** What each feature is about, so that praise and requests never overlap. */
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

/**
 * Praise that says the line works (a word surprises, lands last, gets a laugh, turns the situation)
 * rather than what its words plainly do. A reply the model doubts is a joke does not get it.
 */
const VERDICTS = new Set([
  'surprise.rarity_max',
  'surprise.rarity_mean',
  'endWeight.ends_on_new_word',
  'endWeight.surprise_late',
  'endWeight.end_rarity',
  'wording.wording',
  'meaning.words',
  'incongruity.turns_it',
  'incongruity.turn_word',
  'craft.timing',
]);

const q = (words: string) => `“${words}”`;

/** Praise for a feature that added to the score, built from its evidence; undefined when it has nothing to show. */
function praiseOf(f: FeatureValue): string | undefined {
  const e = f.evidence;
  switch (f.name) {
    case 'soundplay.pun':
      return e?.source ? `the sound of ${q(e.source)} in ${q(e.quote)}` : undefined;
    case 'soundplay.respelling':
      return e ? `respelling a word into ${q(e.quote)}` : undefined;
    case 'soundplay.rhyme':
      return e ? `the rhyme of ${q(e.quote)}` : undefined;
    case 'soundplay.alliteration':
      return e ? `the matching sounds of ${q(e.quote)}` : undefined;
    case 'surprise.coined_word':
      return e ? `the made-up ${q(e.quote)}` : undefined;
    case 'incongruity.turns_it':
      return e?.source ? `taking ${q(e.source)} and turning it into ${q(e.quote)}` : undefined;
    case 'incongruity.takes_up':
      if (e?.source) return `picking up ${q(e.source)} from the situation`;
      return e ? `keeping to the topic with ${q(e.quote)}` : undefined;
    case 'incongruity.turn_word':
      return e ? `the turn at ${q(e.quote)}` : undefined;
    case 'surprise.rarity_max':
    case 'surprise.rarity_mean':
      return e ? `the unexpected ${q(e.quote)}` : undefined;
    case 'endWeight.ends_on_new_word':
    case 'endWeight.surprise_late':
    case 'endWeight.end_rarity':
      return e ? `saving ${q(e.quote)} for the end` : undefined;
    case 'specificity.number':
    case 'specificity.name':
    case 'specificity.quoted_line':
      return e ? `the concrete detail ${q(e.quote)}` : undefined;
    case 'craft.exaggeration':
      return e ? `the exaggeration in ${q(e.quote)}` : undefined;
    case 'craft.comparison':
      return e ? `the comparison ${q(e.quote)}` : undefined;
    case 'craft.question':
      return 'throwing a question back';
    case 'craft.first_person':
      return 'playing it in first person';
    case 'craft.timing':
      return 'the beat before the punchline';
    case 'wording.wording':
      return e ? `${q(e.quote)}, a word that tends to get a laugh` : undefined;
    case 'meaning.words':
      return e ? `the word choice ${q(e.quote)}` : undefined;
    case 'meaning.swap_distance':
      return e?.source ? `swapping ${q(e.source)} for ${q(e.quote)}` : undefined;
    default:
      return undefined;
  }
}

/** Opening words of the reply, cut at a word boundary. */
export function openingOf(text: string): string {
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
}

/** The lacks the tips take up after the faults: the five biggest, in an order this reply decides. */
function inReplyOrder(gains: readonly Theme[], text: string): Theme[] {
  const top = gains.slice(0, 5);
  const start = top.length ? hashOf(text) % top.length : 0;
  return [...top.slice(start), ...top.slice(0, start)];
}

export function commentOn(judgement: Judgement, score: number, situationKey: string, view?: ModelView): Commentary {
  const strengths: { theme: Theme; phrase: string; points: number; quote?: string }[] = [];
  // Taking up the situation's words is no merit when the reply only says them back.
  const echoes = judgement.features.some((f) => f.name === 'incongruity.echo' && f.value > 0);
  for (const f of judgement.features) {
    if (f.points <= 0.05 || (echoes && THEME[f.name] === 'moment') || (view?.doubtful && VERDICTS.has(f.name))) continue;
    const phrase = praiseOf(f);
    const theme = THEME[f.name];
    if (!phrase || !theme) continue;
    // One praise per theme and per quoted word.
    if (f.evidence && strengths.some((s) => s.quote === f.evidence!.quote && s.theme !== theme)) continue;
    const same = strengths.find((s) => s.theme === theme);
    if (same && same.points >= f.points) continue;
    if (same) strengths.splice(strengths.indexOf(same), 1);
    strengths.push({ theme, phrase, points: f.points, quote: f.evidence?.quote });
  }
  strengths.sort((a, b) => b.points - a.points);
  const plain = view?.plain === true;
  // A reply that does not work as a joke gets no praise for its words: whatever they do, it did not come off.
  const shown = plain ? [] : strengths.slice(0, 2);
  const praised = new Set(shown.map((s) => s.theme));
  const held = holdingDown(judgement.features, praised);
  const faults: Theme[] = [...(EXPLAINS.test(judgement.reading.text) ? (['explaining'] as Theme[]) : []), ...held.faults];
  const gains = held.gains.filter((theme) => !faults.includes(theme));
  // The worst fault first; then what the reply lacks most, in an order the reply decides, so that
  // replies that lack the same things do not all hear the same advice. A reply that does not work as a joke first needs a turn.
  const lacks = inReplyOrder(gains, judgement.reading.text);
  const toFix = plain && !faults.length ? [...new Set<Theme>([hashOf(judgement.reading.text) % 2 ? 'twist' : 'exaggeration', ...lacks])] : [...faults, ...lacks];
  const ask = toFix[0];

  const praise = plain ? 'it does not work as a joke yet' : shown.length ? joinPhrases(shown.map((s) => s.phrase)) : 'nothing in it stands out yet';
  const next = score >= 9 || ask === undefined ? 'Hard to improve on that.' : TIPS[ask].nudge;
  const ai_comment = `${q(openingOf(judgement.reading.text))} — ${verdict(score)}: ${praise}. ${next}`;

  const themes = toFix.length ? toFix.slice(0, 3) : (['angle'] as Theme[]);
  const improvement_tips = themes.map((theme) => {
    const tip = TIPS[theme];
    return { header: tip.header, tip: tip.tip, example: exampleFor(theme, situationKey) };
  });
  return { ai_comment, improvement_tips };
}
