// What an entry of a theme file holds, and the check that reads one. Each entry is a situation as
// the app shows it (an emoji and a short text), the words that count as on topic for it, the three
// jokes the result screens show as the AI's, and one example reply per tip.

import type { AiJoke } from '../types';

/** The tips an example is written for (the tips themselves are in scoring/tips.ts). */
export const TIP_KINDS = [
  'length',
  'surprise',
  'ending',
  'wordplay',
  'moment',
  'twist',
  'echo',
  'detail',
  'exaggeration',
  'question',
  'persona',
  'timing',
  'laughing',
  'shouting',
  'punctuation',
  'angle',
  'explaining',
] as const;

export type TipKind = (typeof TIP_KINDS)[number];
export type TipExamples = Record<TipKind, string>;

export interface Situation {
  id: string;
  /** The theme, named by its file. */
  category: string;
  emoji: string;
  text: string;
  /** Words that count as "on topic" for this situation besides the words of its text. */
  topics: string[];
  /** Replies we wrote ourselves; shown as the AI's jokes. */
  jokes: AiJoke[];
  /** For each tip, a reply to this situation that shows it at work. */
  tips: TipExamples;
}

/** The longest situation text: it is a chat message on a phone. */
export const MAX_TEXT = 120;
/** The longest AI joke or tip example. */
export const MAX_REPLY = 150;
export const JOKES_PER_SITUATION = 3;

/** One emoji: a pictograph, optionally with a variation selector, skin tone or ZWJ sequence. */
export const ONE_EMOJI = /^\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})?(?:\u200D\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})?)*$/u;
const ID = /^[a-z0-9]+(?:-[a-z0-9]+)+$/;
const TOPIC = /^[a-z0-9]+$/;

const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.trim().length > 0 && v.length <= max;

/** What is wrong with one entry, or nothing. */
export function problemsOf(theme: string, entry: unknown): string[] {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return ['is not an object'];
  const e = entry as Record<string, unknown>;
  const problems: string[] = [];
  if (typeof e.id !== 'string' || !ID.test(e.id) || !e.id.startsWith(`${theme}-`)) problems.push(`id must be "${theme}-" and a slug`);
  if (typeof e.emoji !== 'string' || !ONE_EMOJI.test(e.emoji)) problems.push('emoji must be one emoji');
  if (!isText(e.text, MAX_TEXT)) problems.push(`text must be 1 to ${MAX_TEXT} characters`);
  if (!Array.isArray(e.topics) || !e.topics.every((t) => typeof t === 'string' && TOPIC.test(t))) problems.push('topics must be single lower-case words');
  if (!Array.isArray(e.jokes) || e.jokes.length !== JOKES_PER_SITUATION) problems.push(`jokes must be ${JOKES_PER_SITUATION}`);
  else
    e.jokes.forEach((j: unknown, i) => {
      const joke = (j ?? {}) as Record<string, unknown>;
      if (typeof joke.emoji !== 'string' || !ONE_EMOJI.test(joke.emoji)) problems.push(`joke ${i + 1}'s emoji must be one emoji`);
      if (!isText(joke.text, MAX_REPLY)) problems.push(`joke ${i + 1} must be 1 to ${MAX_REPLY} characters`);
    });
  const tips = (typeof e.tips === 'object' && e.tips !== null ? e.tips : {}) as Record<string, unknown>;
  for (const kind of TIP_KINDS) if (!isText(tips[kind], MAX_REPLY)) problems.push(`tips.${kind} must be 1 to ${MAX_REPLY} characters`);
  for (const key of Object.keys(tips)) if (!(TIP_KINDS as readonly string[]).includes(key)) problems.push(`tips.${key} is not a tip`);
  return problems;
}

/** A theme file's entries as situations; throws, naming the file and the entries, if any is wrong. */
export function parseTheme(theme: string, data: unknown, file: string): Situation[] {
  if (!Array.isArray(data)) throw new Error(`${file}: must hold a list of situations`);
  const problems = data.flatMap((entry, i) => problemsOf(theme, entry).map((p) => `${file} #${i + 1} (${(entry as { id?: string })?.id ?? '?'}): ${p}`));
  if (problems.length) throw new Error(`The situation bank is broken:\n${problems.join('\n')}`);
  return (data as Omit<Situation, 'category'>[]).map(({ id, emoji, text, topics, jokes, tips }) => ({
    id,
    category: theme,
    emoji,
    text,
    topics,
    jokes: jokes.map(({ emoji: e, text: t }) => ({ emoji: e, text: t })),
    tips,
  }));
}
