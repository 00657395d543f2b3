/*
 * Pins the exact string `shareMessage` returns, line breaks included, for an ordinary run, a tie,
 * a run without replies and no result at all.
 */
import { scoredRun, scoredSituation } from '@/components/__screens__/scoredRunFixture';

import { shareMessage } from './shareMessage';

// Each row holds the case's name, the result passed in and the full text expected. In the tie row
// the reply of spaces trims to "" and is skipped despite its 9; the first 6 then stays, because a
// later 6 is not greater.
describe('the text shared about a run', () => {
  it.each([
    [
      'the average, the best-scored reply with its score, and the app',
      scoredRun({ average_fun_score: 6.4 }),
      'My average fun score: 6.4\nMy best reply (5.0): "User joke 10"\nTrained with Funny Trainer',
    ],
    [
      'the first of two equal best replies, leaving out the empty reply that scored higher',
      scoredRun({
        average_fun_score: 7,
        situations: [
          scoredSituation(1, { fun_score: 6, user_joke: 'First six' }),
          scoredSituation(2, { fun_score: 9, user_joke: '   ' }),
          scoredSituation(3, { fun_score: 6, user_joke: 'Second six' }),
        ],
      }),
      'My average fun score: 7.0\nMy best reply (6.0): "First six"\nTrained with Funny Trainer',
    ],
    [
      'no best reply when every reply is empty',
      scoredRun({ average_fun_score: 0, situations: [scoredSituation(1, { user_joke: '' })] }),
      'My average fun score: 0.0\nTrained with Funny Trainer',
    ],
    ['an empty result', undefined, 'My average fun score: 0.0\nTrained with Funny Trainer'],
  ])('%s', (_case, result, text) => {
    expect(shareMessage(result)).toBe(text);
  });
});
