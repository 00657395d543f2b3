// Scores a reply to a situation: the judge reads it (text.ts), each signal family measures it
// (signals/), the fitted model weighs the measures (model.ts, weights.json), and the commentary
// says what it found (comment.ts, tips.ts). Pure and deterministic: the same reply to the same
// situation always gets the same score, comment and tips.

import { commentOn, openingOf } from './comment';
import { judge, toScale, type FeatureValue } from './model';
import { findSituation } from './situationBank';
import type { ScoringSituation } from './text';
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

export function scoreReply(situation: ScoringSituation, replyText: string): ReplyScore {
  const judgement = judge(situation, replyText);
  const text = judgement.reading.text;

  if (judgement.reading.words.length === 0 && !HAS_EMOJI.test(text)) {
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

  const score = Math.min(10, Math.max(FLOOR, toScale(judgement)));
  const fun_score = Math.max(FLOOR, round1(score));
  const { ai_comment, improvement_tips } = commentOn(judgement, fun_score, situation.text);
  return { fun_score, score, ai_comment, improvement_tips, features: judgement.features };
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
