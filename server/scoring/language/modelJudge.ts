// The language-model judge: the sentence encoder reads the reply and the situation, the fitted head
// (head.ts, heads/<model>.json) weighs what it read beside the word judge's own measures and the
// situation's prototypes (made from the bank's fields), and the commentary says what is true of
// this reply. The situations' vectors and prototypes are kept once made.

import { commentOn, type ModelView } from '../comment';
import { isMarkup, notEnglish } from '../evidence';
import { explanationOf, type Explained } from '../explain';
import { coinedOf, mechanismColumns, phraseOf, readMechanism, readMechanismHead, type MechanismHead } from '../mechanisms';
import { candidatesFor } from '../tips';
import { TIP_KINDS } from '../../situations/schema';
import { judge as wordJudgement } from '../words/model';
import { wordlessScore, type Judge, type ReplyItem, type ReplyScore } from '../scorer';
import { read } from '../text';
import type { Encoder } from './encoder';
import { columnCount, dotOf, encoderTexts, featureVector } from './features';
import { onScale, rawOf, type HeadWeights, type Prototype } from './head';
import { prototypeCache, warmPrototypes, type PrototypeSource } from './prototypes';

const round1 = (x: number) => Math.round(x * 10) / 10;
/** As with the word judge: only a reply with no words scores 0. */
const FLOOR = 0.1;
/** Below this the head found no attempt at a joke: flat answers and word salad land around 2. */
const PLAIN_BELOW = 3;
/**
 * Below this (and from PLAIN_BELOW) the head is unsure: flat answers and weak attempts meet here, and
 * a flat answer that happens to keep to the topic reaches 5 ("I would rate it five stars." 5.2).
 */
const DOUBTFUL_BELOW = 6;
/** How far below the joke alone a joke explained lands: at least this much, and at least a fifth of it. */
const EXPLAINED_COST = 0.5;
/** Markup and code are read as plain text, and plain text of that kind is no joke: it stays below this. */
const MARKUP_AT_MOST = 2.9;
/** The mechanism classifier reads the reply as a plain answer with at least this probability: it is praised for nothing. */
const READS_PLAIN = 0.6;
/** …for a reply the head scores below this: the head's high score outweighs the classifier's doubt. */
const READS_PLAIN_BELOW = 7;

/** `warm`: situations whose prototypes are made at once (the bank's, in the backend); `ready` settles when they are. */
export function modelJudge(
  encoder: Encoder,
  head: HeadWeights,
  mechanisms: MechanismHead | undefined = readMechanismHead(encoder.model),
  warm: readonly PrototypeSource[] = [],
  /** Vectors of prototype texts already encoded, by text; what is encoded here is added to it. */
  prototypeVectors: Map<string, Float32Array> = new Map(),
): Judge & { ready: Promise<void> } {
  if (head.dimensions !== encoder.dimensions) throw new Error(`${encoder.model} gives ${encoder.dimensions} dimensions, the head expects ${head.dimensions}`);
  if (head.mean.length !== columnCount(head.dimensions)) throw new Error(`the head reads ${head.mean.length} columns, the judge makes ${columnCount(head.dimensions)}: fit it again (npm run fit:head)`);
  const situationVectors = new Map<string, Float32Array>();
  // Each situation's prototypes come from its own fields (prototypes.ts), made on first use.
  const prototypeFor = prototypeCache((texts) => encoder.embed(texts), head.input, prototypeVectors);
  const ready = warmPrototypes(prototypeFor, warm);
  // The situations' tip examples, embedded once, to show each reply the example nearest its idea.
  const exampleVectors = new Map<string, Float32Array>();
  const examplesOf = new Set<string>();

  return {
    name: encoder.model,
    ready,
    async scoreReplies(items: readonly ReplyItem[]): Promise<ReplyScore[]> {
      const readings = items.map((item) => read(item.situation, item.replyText));
      const scored = readings.map((r) => wordlessScore(r));
      const texts = items.map((item, i) => (scored[i] ? undefined : encoderTexts(readings[i].text, item.situation.text, head.input)));
      // A joke followed by its explanation is also scored without it, and kept below that.
      const explained: (Explained | undefined)[] = items.map((item, i) => (scored[i] ? undefined : explanationOf(readings[i].text)));
      const jokeTexts = items.map((item, i) => (explained[i] ? encoderTexts(explained[i]!.joke, item.situation.text, head.input) : undefined));
      const wanted = new Set<string>();
      for (const t of [...texts, ...jokeTexts]) if (t) wanted.add(t.reply).add(t.scramble);
      const replies = [...wanted];
      const situations = [...new Set(items.map((i) => i.situation.text))].filter((t) => !situationVectors.has(t));
      const fresh = [...new Set(items.map((item) => item.situation.text))].filter((t) => !examplesOf.has(t));
      fresh.forEach((t) => examplesOf.add(t));
      const examples = [...new Set(fresh.flatMap((text) => TIP_KINDS.flatMap((kind) => candidatesFor(kind, text))))].filter((t) => !exampleVectors.has(t));
      const vectors = await encoder.embed([...replies, ...situations, ...examples]);
      const vectorOf = new Map(replies.map((t, i) => [t, vectors[i]]));
      situations.forEach((t, i) => situationVectors.set(t, vectors[replies.length + i].slice()));
      const prototypes = await Promise.all(items.map((item, i) => (scored[i] ? undefined : prototypeFor(item.situation))));
      examples.forEach((t, i) => exampleVectors.set(t, vectors[replies.length + situations.length + i].slice()));
      const scoreOf = (reading: ReturnType<typeof read>, t: NonNullable<(typeof texts)[number]>, prototype: Prototype | undefined) => {
        const x = featureVector(reading, vectorOf.get(t.reply)!, situationVectors.get(t.situation)!, vectorOf.get(t.scramble)!, prototype);
        // Rounded so that the last bits of the encoder's arithmetic never move a score.
        const raw = Math.round(rawOf(head, x) * 1e5) / 1e5;
        return Math.min(10, Math.max(FLOOR, onScale(head, raw)));
      };

      return items.map((item, i) => {
        const done = scored[i];
        if (done) return done;
        const reading = readings[i];
        const t = texts[i]!;
        let score = scoreOf(reading, t, prototypes[i]);
        const explanation = explained[i];
        if (explanation) {
          const alone = scoreOf(read(item.situation, explanation.joke), jokeTexts[i]!, prototypes[i]);
          score = Math.max(FLOOR, Math.min(score, alone - Math.max(EXPLAINED_COST, alone / 5)));
        }
        const unread = isMarkup(reading.text) ? 'markup' : notEnglish(reading.text) ? 'language' : undefined;
        if (unread === 'markup') score = Math.min(score, MARKUP_AT_MOST);
        const fun_score = Math.max(FLOOR, round1(score));
        const words = wordJudgement(item.situation, item.replyText);
        const view: ModelView = { plain: fun_score < PLAIN_BELOW, doubtful: fun_score < DOUBTFUL_BELOW, explained: explanation, unread };
        if (mechanisms && !unread) {
          // The mechanism is read from the joke itself, not from its explanation.
          const jokeReading = explanation ? read(item.situation, explanation.joke) : reading;
          const vector = vectorOf.get((explanation ? jokeTexts[i]! : t).reply)!;
          const coined = coinedOf(explanation ? wordJudgement(item.situation, explanation.joke) : words);
          const found = readMechanism(mechanisms, mechanismColumns(vector, jokeReading, coined));
          view.readsPlain = found.best === 'plain' && found.probability >= READS_PLAIN && fun_score < READS_PLAIN_BELOW;
          const phrase = found.named && phraseOf(found.named, jokeReading, coined);
          if (found.named && phrase) view.mechanism = { name: found.named, phrase };
        }
        const replyVector = vectorOf.get(t.reply)!;
        view.closest = (candidates) => {
          let best = candidates[0];
          let bestCos = -Infinity;
          for (const c of candidates) {
            const v = exampleVectors.get(c);
            const cos = v ? dotOf(v, replyVector) : -Infinity;
            if (cos > bestCos) [best, bestCos] = [c, cos];
          }
          return best;
        };
        const { ai_comment, improvement_tips } = commentOn(words, fun_score, item.situation.text, view);
        return { fun_score, score, ai_comment, improvement_tips, features: words.features };
      });
    },
  };
}
