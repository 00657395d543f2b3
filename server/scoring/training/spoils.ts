// Replies that are not jokes, made for the fit: a joke spoiled (its words shuffled, filler added,
// the joke explained), word salad, and flat or earnest answers. People in the corpora only ever
// compared attempts at a joke; these teach the judge what a user also types. All seeded, so the
// same data gives the same fit. The judge's development set (devSet.json) is written apart from
// these and never enters the fit.

import { EARNEST, EARNEST_ON } from '../language/prototypes';
import type { ScoringSituation } from '../text';
import { seededRandom, textHash } from './measures';

export type Random = () => number;

const pick = <T>(random: Random, xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];

const wordsOf = (text: string) => text.split(/\s+/).filter(Boolean);

/** The same words in another order (never the same order when there is a choice). */
export function shuffled(text: string, random: Random): string {
  const words = wordsOf(text.replace(/[.!?]+$/, ''));
  if (words.length < 3) return words.reverse().join(' ');
  for (let tries = 0; tries < 5; tries++) {
    const out = [...words];
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
    if (out.join(' ') !== words.join(' ')) return out.join(' ');
  }
  return [...words.slice(1), words[0]].join(' ');
}

const OPENERS = ['So um', 'Okay so basically', 'Well, I mean,', 'Honestly, like,', 'Um, so,', 'Right, so, well,', 'I guess, uh,', 'Basically what I would say is'];
const CLOSERS = ['you know what I mean?', 'or something like that, I guess.', 'haha yeah.', 'if that makes sense.', 'anyway, yeah.', 'lol idk.', 'so yeah, that is about it.', 'basically.'];
const INSIDE = ['like', 'um', 'you know', 'basically', 'kind of', 'I mean', 'sort of', 'uh'];

/** The joke with filler around and inside it, which kills its timing. */
export function withFiller(text: string, random: Random): string {
  const words = wordsOf(text);
  const at = 1 + Math.floor(random() * Math.max(1, words.length - 1));
  const middle = [...words.slice(0, at), `${pick(random, INSIDE)},`, ...words.slice(at)].join(' ');
  const lower = middle.charAt(0).toLowerCase() + middle.slice(1);
  return `${pick(random, OPENERS)} ${lower.replace(/[.!?]*$/, ',')} ${pick(random, CLOSERS)}`;
}

const EXPLANATIONS = [
  (topic: string) => `Get it? Because of the ${topic}.`,
  (topic: string) => `Get it? It's funny because the ${topic} is the joke.`,
  (topic: string) => `That's the joke, the ${topic} part. Because it's unexpected.`,
  (topic: string) => `(It's a joke about the ${topic}, because that is what happened.)`,
  (topic: string) => `See, it's funny because normally a ${topic} wouldn't do that.`,
  (topic: string) => `Get it? Because I'm comparing it to the ${topic}. That's why it's funny.`,
  () => `Get it? Because it's a pun. That's the joke.`,
  () => `That was a joke, by the way. Because it's ironic.`,
];

/** The joke followed by an explanation of it. */
export function explained(text: string, situation: ScoringSituation, random: Random): string {
  const topic = situation.topics.length ? pick(random, situation.topics) : pick(random, wordsOf(situation.text.toLowerCase().replace(/[^\p{L}\s]/gu, '')));
  return `${text.replace(/\s+$/, '')} ${pick(random, EXPLANATIONS)(topic ?? 'thing')}`;
}

/** Common words in no order, some of them the situation's. */
export function wordSalad(situation: ScoringSituation, common: readonly string[], random: Random): string {
  const n = 3 + Math.floor(random() * 6);
  const own = situation.topics.length ? situation.topics : wordsOf(situation.text.toLowerCase());
  return Array.from({ length: n }, () => (random() < 0.3 ? pick(random, own) : pick(random, common))).join(' ');
}

/** Flat and earnest answers to a situation: polite, practical, literal, with no try at a joke. */
export function earnestReplies(situation: ScoringSituation, count: number, random: Random): string[] {
  const topics = situation.topics.length ? situation.topics : ['thing'];
  return Array.from({ length: count }, (_, i) => (i % 2 === 0 ? pick(random, EARNEST) : pick(random, EARNEST_ON)(pick(random, topics))));
}

/** A random sequence seeded by a text, the same every time for the same text. */
export const spoilRandom = (seed: string) => seededRandom(textHash(seed));
