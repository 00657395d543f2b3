// A scored run of ten situations for the result screens' tests. Texts carry the situation's
// number (1 to 10) so a test can tell which situation is on screen.

import type { ScoredResult, ScoredSituation, SituationItem } from '@/api/wireTypes';

export function scoredSituation(n: number, overrides: Partial<ScoredSituation> = {}): ScoredSituation {
  return {
    situation_text: `Situation text ${n}`,
    user_joke: `User joke ${n}`,
    ai_comment: `AI comment ${n}`,
    fun_score: n / 2,
    time_to_answer: 10 + n,
    improvement_tips: [{ header: 'Timing', example: `Example ${n}`, tip: `Tip ${n}` }],
    ai_jokes: [{ emoji: '🐸', text: `AI joke ${n}` }],
    ...overrides,
  };
}

export function scoredRun(overrides: Partial<ScoredResult> = {}): ScoredResult {
  return {
    average_duration_sec: 23.5,
    average_fun_score: 7.25,
    situations: Array.from({ length: 10 }, (_, index) => scoredSituation(index + 1)),
    ...overrides,
  };
}

export function runSituations(): SituationItem[] {
  return Array.from({ length: 10 }, (_, index) => ({
    id: index + 1,
    emoji: index === 9 ? '🦄' : '😅',
    text: `Situation ${index + 1}`,
  }));
}
