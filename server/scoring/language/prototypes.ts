// Where our jokes and plain answers to a situation point in the encoder's space: its prototypes,
// made from the bank's own fields and nothing else. The jokes' prototype is the mean direction of
// the situation's three AI jokes and its tip examples; the plain answers' is that of replies made
// here from its text and topics (the situation said back, lazy and earnest answers about its
// topics). So a situation added to the bank tomorrow has its prototypes on its first reply, the
// same way as one the head was fitted beside; the judge keeps them once made.

import { read, type ScoringSituation } from '../text';
import { encoderTexts, type EncoderInput } from './features';
import type { Prototype } from './head';

/** What a situation's prototypes are made of: the bank's fields (a situation without tips has its jokes). */
export interface PrototypeSource extends ScoringSituation {
  tips?: Readonly<Record<string, string>>;
}

/**
 * Replies that answer without trying to be funny, the same for every situation. The fits learn from
 * them that a crafted joke on the app's situations beats them; the tests hold a list of their own.
 */
export const FLAT_REPLIES = [
  'ok', 'lol', 'yes', 'no', 'sure', 'fine', 'whatever', 'haha', 'that is funny', 'i do not know',
  'that is bad', 'oh no', 'good for you', 'not sure', 'ok then', 'nice', 'cool story', 'me too',
];

/** Earnest answers that fit almost any situation: polite, practical, with no try at a joke. */
export const EARNEST = [
  'Oh no, that sounds really annoying.',
  'I would just tell them the truth.',
  'That happens to everyone, do not worry about it.',
  'I think you should talk to them about it calmly.',
  'Okay, I will deal with it later.',
  'Sorry, I did not mean to do that.',
  'That is a good question, let me check.',
  'Thanks for letting me know.',
  'I am not sure what to say.',
  'I would apologise and move on.',
  'Yes, it looks nice.',
  'No problem, I can do that.',
  'That is unfortunate, but it is fine.',
  'I would probably just ignore it.',
  'Let me get back to you on that tomorrow.',
  'I understand, that makes sense.',
  'Well, these things happen sometimes.',
  'I will try to be more careful next time.',
  'That is awkward. I would say sorry.',
  'Sure, sounds good to me.',
  'I agree with you.',
  'I do not really know, to be honest.',
  'Please send me the details and I will look at it.',
  'Okay, thank you for telling me.',
];

/** Earnest answers about one of the situation's topics. */
export const EARNEST_ON: readonly ((topic: string) => string)[] = [
  (t) => `I would try to fix the ${t}.`,
  (t) => `I would ask someone about the ${t}.`,
  (t) => `Okay, I will look into the ${t} later.`,
  (t) => `The ${t} is not a big deal, I think.`,
  (t) => `I would explain what happened with the ${t}.`,
  (t) => `Sorry about the ${t}, I will sort it out.`,
  (t) => `That is a normal thing to happen with a ${t}.`,
  (t) => `I would just check the ${t} again.`,
];

/** The situation's topics, then the content words of its text, each once. */
function topicsOf(situation: ScoringSituation): string[] {
  const words = read(situation, '').situation.words.filter((w) => w.content).map((w) => w.lower);
  return [...new Set([...situation.topics, ...words])];
}

/**
 * Lazy replies that do take up the situation: its words said back, or the situation itself. They
 * teach the fit that mentioning the situation is not yet a joke.
 */
export function lazyRepliesTo(situation: ScoringSituation): string[] {
  const [a = 'that', b = a] = topicsOf(situation);
  return [situation.text, a, `ok ${a}`, `the ${a}`, `I saw the ${b}`, `what ${a}?`, `${a} and ${b}`];
}

/** How many of the situation's topics the earnest answers about a topic are made for. */
const EARNEST_TOPICS = 4;

/**
 * The texts of a situation's two prototypes, from its own fields only. The plain answers are the
 * ones about this situation (its text said back, its topics in lazy and earnest answers): stock
 * replies such as "ok" point the same way for every situation, and the head reads them off the
 * reply's own vector.
 */
export function prototypeTexts(situation: PrototypeSource): { joke: string[]; flat: string[] } {
  const topics = topicsOf(situation).slice(0, EARNEST_TOPICS);
  const each = (texts: string[]) => [...new Set(texts.map((t) => t.trim()).filter(Boolean))];
  return {
    joke: each([...situation.jokes.map((j) => j.text), ...Object.values(situation.tips ?? {})]),
    flat: each([...lazyRepliesTo(situation), ...topics.flatMap((t) => EARNEST_ON.map((say) => say(t)))]),
  };
}

/** The direction (length 1) of the sum of vectors, less one of them if given; nothing if none are left. */
export function directionOf(vectors: readonly ArrayLike<number>[], without?: ArrayLike<number>): number[] | undefined {
  if (!vectors.length || (without && vectors.length === 1)) return undefined;
  const sum = new Float64Array(vectors[0].length);
  for (const v of vectors) for (let k = 0; k < sum.length; k++) sum[k] += v[k];
  if (without) for (let k = 0; k < sum.length; k++) sum[k] -= without[k];
  let length = 0;
  for (const x of sum) length += x * x;
  length = Math.sqrt(length) || 1;
  return Array.from(sum, (x) => x / length);
}

/** A situation's prototypes from the vectors of its prototype texts (none without jokes). */
export function prototypeOf(joke: readonly ArrayLike<number>[], flat: readonly ArrayLike<number>[]): Prototype | undefined {
  const [j, f] = [directionOf(joke), directionOf(flat)];
  return j && f ? { joke: j, flat: f } : undefined;
}

/** The encoder's vectors of some texts, in order. */
export type Embed = (texts: string[]) => Promise<Float32Array[]>;

/**
 * Each situation's prototypes, made on first use and kept (by the situation's text). The texts are
 * encoded as a reply is (`input`), and a text shared by many situations (the stock replies) once.
 */
export function prototypeCache(
  embed: Embed,
  input: EncoderInput,
  /** The vectors of prototype texts already encoded (kept from an earlier start); new ones are added to it. */
  vectors: Map<string, Float32Array> = new Map(),
): (situation: PrototypeSource) => Promise<Prototype | undefined> {
  const made = new Map<string, Promise<Prototype | undefined>>();
  const make = async (situation: PrototypeSource) => {
    const texts = prototypeTexts(situation);
    if (!texts.joke.length) return undefined;
    const asRead = (text: string) => encoderTexts(text, situation.text, input).reply;
    const wanted = [...new Set([...texts.joke, ...texts.flat].map(asRead))].filter((t) => !vectors.has(t));
    if (wanted.length) (await embed(wanted)).forEach((v, i) => vectors.set(wanted[i], v.slice()));
    const of = (list: string[]) => list.map((t) => vectors.get(asRead(t))!);
    return prototypeOf(of(texts.joke), of(texts.flat));
  };
  return (situation) => {
    let prototype = made.get(situation.text);
    if (!prototype) {
      prototype = make(situation);
      made.set(situation.text, prototype);
      // A failed encoding is tried again on the next reply rather than kept.
      prototype.catch(() => made.delete(situation.text));
    }
    return prototype;
  };
}

/**
 * Makes the prototypes of these situations, `atOnce` at a time so that the encoder's threads share
 * the work and replies keep a place in their queue. Stops at the first failure (the encoder closed
 * or broke): each situation then makes its prototypes on its first reply, as before.
 */
export async function warmPrototypes(prototypeFor: (situation: PrototypeSource) => Promise<unknown>, situations: readonly PrototypeSource[], atOnce = 8): Promise<void> {
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (!failed && next < situations.length) {
      const situation = situations[next++];
      try {
        await prototypeFor(situation);
      } catch {
        failed = true;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, situations.length) }, worker));
}
