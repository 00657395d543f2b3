import type { ScoredResult, ScoredSituation } from '@/api/wireTypes';
import { formatScore } from '@/components/FunScore';

import { numberOrZero, recordsOf, textOrEmpty } from './resultFields';

export const APP_NAME = 'Funny Trainer';

/** The situation with the highest fun score among those the user replied to; the first of equals. */
function bestReply(situations: unknown): { reply: string; score: number } | undefined {
  let best: { reply: string; score: number } | undefined;
  for (const situation of recordsOf<ScoredSituation>(situations)) {
    const reply = textOrEmpty(situation.user_joke).trim();
    const score = numberOrZero(situation.fun_score);
    if (reply !== '' && (best === undefined || score > best.score)) best = { reply, score };
  }
  return best;
}

/** The short text a user shares about a run: the average, the best reply with its score, the app. */
export function shareMessage(result: Partial<ScoredResult> | undefined): string {
  const lines = [`My average fun score: ${formatScore(numberOrZero(result?.average_fun_score))}`];
  const best = bestReply(result?.situations);
  if (best) lines.push(`My best reply (${formatScore(best.score)}): "${best.reply}"`);
  lines.push(`Trained with ${APP_NAME}`);
  return lines.join('\n');
}
