// Scores replies to situations. Two judges give the same result shape:
// - the word judge (`scoreReply`, synchronous): the judge reads the reply (text.ts), each signal
//   family measures it (signals/), the fitted model weighs the measures (model.ts, weights.json),
//   and the commentary says what it found (comment.ts, tips.ts);
// - the language-model judge (language/), which reads what the reply means with a pretrained
//   sentence encoder, where the backend could load one.
// `scoreReplies` answers from the judge the backend is set to. Both are deterministic: the same
// reply to the same situation always gets the same score, comment and tips.

import { commentOn, openingOf } from './comment';
import { judge, toScale, type FeatureValue } from './words/model';
import { findSituation } from '../situations/bank';
import type { Reading, ScoringSituation } from './text';
import { TIPS } from './tips';
import type { AnswerItem, ImprovementTip, ScoredResult, ScoredSituation, SituationItem } from '../types';

export type { ScoringSituation } from './text';

export interface ReplyScore {
  /** What the app shows: 0 to 10 with one decimal. */
  fun_score: number;
  /** The same at full resolution, so that different replies rarely tie. */
  score: number;
  ai_comment: string;
  improvement_tips: ImprovementTip[];
  features: FeatureValue[];
}

const round1 = (x: number) => Math.round(x * 10) / 10;
const HAS_EMOJI = /\p{Extended_Pictographic}/u;

/** The lowest score a reply with something in it gets: only an empty reply scores 0. */
const FLOOR = 0.1;

/** A reply with no words in it (nothing, or punctuation alone) scores 0 with either judge. */
export function wordlessScore(reading: Pick<Reading, 'text' | 'words'>): ReplyScore | undefined {
  const { text } = reading;
  if (reading.words.length > 0 || HAS_EMOJI.test(text)) return undefined;
  return {
    fun_score: 0,
    score: 0,
    ai_comment:
      text === ''
        ? 'No reply this time. Silence can be golden, but it scores zero; even a quick one-liner beats the void.'
        : `“${openingOf(text)}” is punctuation without words, which scores zero. Put a line behind it.`,
    improvement_tips: [
      {
        header: 'Say something, anything',
        tip: 'A first instinct typed fast beats a perfect joke that never gets sent. Go with what pops into your head.',
        example: TIPS.length.examples[0],
      },
    ],
    features: [],
  };
}

export function scoreReply(situation: ScoringSituation, replyText: string): ReplyScore {
  const judgement = judge(situation, replyText);
  const wordless = wordlessScore(judgement.reading);
  if (wordless) return wordless;

  const score = Math.min(10, Math.max(FLOOR, toScale(judgement)));
  const fun_score = Math.max(FLOOR, round1(score));
  const { ai_comment, improvement_tips } = commentOn(judgement, fun_score, situation.text);
  return { fun_score, score, ai_comment, improvement_tips, features: judgement.features };
}

/** What a judge is asked: a reply to a situation. */
export interface ReplyItem {
  situation: ScoringSituation;
  replyText: string;
}

/**
 * A judge that cannot score a run within the time a client waits for it (its queue is full, or the
 * backend is stopping): the run is answered 503, to be sent again after `retryAfterSeconds`.
 */
export class JudgeBusy extends Error {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(message);
  }
}

export interface Judge {
  /** "words" or the language model's name. */
  name: string;
  /** One result per item, in order; may reject with JudgeBusy. */
  scoreReplies(items: readonly ReplyItem[]): Promise<ReplyScore[]>;
}

export const WORD_JUDGE: Judge = {
  name: 'words',
  scoreReplies: async (items) => items.map((item) => scoreReply(item.situation, item.replyText)),
};

let activeJudge: Judge = WORD_JUDGE;

/** Sets the judge `scoreReplies` and sessions use (the backend does this once at its start). */
export function setJudge(judge: Judge): void {
  activeJudge = judge;
}

export const currentJudge = (): Judge => activeJudge;

/** Scores the replies with the judge the backend is set to: the language model where it loaded, else the word judge. */
export function scoreReplies(items: readonly ReplyItem[]): Promise<ReplyScore[]> {
  return activeJudge.scoreReplies(items);
}

/** What we know about a session's situation: the bank entry, or just its text if the bank changed since. */
function scoringSituationFor(item: SituationItem): ScoringSituation {
  return findSituation(item.id) ?? { text: item.text, topics: [], jokes: [] };
}

/**
 * Scores the answered situations of a session, in the session's order. Situations without an answer
 * are left out of the result; the app always sends one answer per situation (an empty one when the
 * time ran out), so in practice every situation is present.
 */
export async function scoreSession(
  situations: readonly SituationItem[],
  answers: readonly AnswerItem[],
  judge: Judge = activeJudge,
): Promise<ScoredResult> {
  const answerFor = new Map(answers.map((a) => [a.situation_id, a]));
  const answered = situations.flatMap((item) => {
    const answer = answerFor.get(item.id);
    return answer ? [{ item, answer, situation: scoringSituationFor(item) }] : [];
  });
  const scores = await judge.scoreReplies(answered.map(({ situation, answer }) => ({ situation, replyText: answer.answer_text })));
  const entries: ScoredSituation[] = [];
  for (const [k, { item, answer, situation }] of answered.entries()) {
    const scored = scores[k];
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
