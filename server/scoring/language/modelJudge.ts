// The language-model judge: the sentence encoder reads the reply and the situation, the fitted head
// (head.ts, heads/<model>.json) weighs what it read beside the word judge's own measures and the
// situation's prototypes (made from the bank's fields), and the commentary says what is true of
// this reply. The situations' vectors and prototypes are kept once made.

import { commentOn } from '../comment';
import { judge as wordJudgement } from '../words/model';
import { wordlessScore, type Judge, type ReplyItem, type ReplyScore } from '../scorer';
import { read } from '../text';
import type { Encoder } from './encoder';
import { encoderTexts, featureVector } from './features';
import { onScale, rawOf, type HeadWeights } from './head';
import { prototypeCache, warmPrototypes, type PrototypeSource } from './prototypes';

const round1 = (x: number) => Math.round(x * 10) / 10;
/** As with the word judge: only a reply with no words scores 0. */
const FLOOR = 0.1;
/** Below this the head found no attempt at a joke: flat answers and word salad land around 2. */
const PLAIN_BELOW = 3;
/** Below this (and from PLAIN_BELOW) the head is unsure: flat answers and weak attempts meet here. */
const DOUBTFUL_BELOW = 5;

/** `warm`: situations whose prototypes are made in the background at once (the bank's, in the backend). */
export function modelJudge(encoder: Encoder, head: HeadWeights, warm: readonly PrototypeSource[] = []): Judge {
  if (head.dimensions !== encoder.dimensions) throw new Error(`${encoder.model} gives ${encoder.dimensions} dimensions, the head expects ${head.dimensions}`);
  const situationVectors = new Map<string, Float32Array>();
  // Each situation's prototypes come from its own fields (prototypes.ts), made on first use.
  const prototypeFor = prototypeCache((texts) => encoder.embed(texts), head.input);
  void warmPrototypes(prototypeFor, warm);

  return {
    name: encoder.model,
    async scoreReplies(items: readonly ReplyItem[]): Promise<ReplyScore[]> {
      const readings = items.map((item) => read(item.situation, item.replyText));
      const scored = readings.map((r) => wordlessScore(r));
      const texts = items.map((item, i) => (scored[i] ? undefined : encoderTexts(readings[i].text, item.situation.text, head.input)));
      const wanted = new Set<string>();
      for (const t of texts) if (t) wanted.add(t.reply).add(t.scramble);
      const replies = [...wanted];
      const situations = [...new Set(items.map((i) => i.situation.text))].filter((t) => !situationVectors.has(t));
      const vectors = await encoder.embed([...replies, ...situations]);
      const vectorOf = new Map(replies.map((t, i) => [t, vectors[i]]));
      situations.forEach((t, i) => situationVectors.set(t, vectors[replies.length + i].slice()));
      const prototypes = await Promise.all(items.map((item, i) => (scored[i] ? undefined : prototypeFor(item.situation))));

      return items.map((item, i) => {
        const done = scored[i];
        if (done) return done;
        const reading = readings[i];
        const t = texts[i]!;
        const x = featureVector(reading, vectorOf.get(t.reply)!, situationVectors.get(t.situation)!, vectorOf.get(t.scramble)!, prototypes[i]);
        // Rounded so that the last bits of the encoder's arithmetic never move a score.
        const raw = Math.round(rawOf(head, x) * 1e5) / 1e5;
        const score = Math.min(10, Math.max(FLOOR, onScale(head, raw)));
        const fun_score = Math.max(FLOOR, round1(score));
        const words = wordJudgement(item.situation, item.replyText);
        const { ai_comment, improvement_tips } = commentOn(words, fun_score, item.situation.text, {
          plain: fun_score < PLAIN_BELOW,
          doubtful: fun_score < DOUBTFUL_BELOW,
        });
        return { fun_score, score, ai_comment, improvement_tips, features: words.features };
      });
    },
  };
}
