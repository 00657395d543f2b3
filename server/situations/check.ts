// The check of a situation bank before it ships (`npm run situations:check`, and a test of the
// backend's suite): every entry holds to the schema, no identifier is used twice across the theme
// files, no two situations read alike to the judge's encoder, and each AI joke is one the judge
// itself scores well on its own situation and better there than on any other. What is wrong is
// listed with the file and the situation's id.

import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

import { dotOf } from '../scoring/language/features';
import type { Judge } from '../scoring/scorer';
import { parseTheme, problemsOf, type Situation } from './schema';

/**
 * Two situations whose texts the encoder puts closer than this (cosine) are too alike. The bank of
 * 48 this check started with had its closest pairs at 0.60, 0.58 and 0.56 (a mum's "we need to
 * talk" beside her "not urgent, but call now"); the bank of 242 has one pair at 0.654 that tells
 * two different scenes (a stranger's dog that runs to you; a cat on a lead taken for a dog). 0.70
 * keeps a margin above them, while a text
 * restated with other names or numbers ("your dad texts 'We have to talk'…", "stuck in traffic, 40
 * minutes late") lands at 0.77 to 0.95. A looser paraphrase can fall below it: reading the bank
 * still matters.
 */
export const MAX_COSINE = 0.7;
/** An AI joke must score at least this on its own situation. */
export const MIN_JOKE_SCORE = 7;

export interface Problem {
  /** The theme file, as named in the bank's folder. */
  file: string;
  /** The situation's id, or "#n" where the entry has none. */
  id: string;
  message: string;
}

export const describeProblem = ({ file, id, message }: Problem) => `${file} ${id}: ${message}`;

/** A situation as the check reads it, with the file it came from. */
export interface CheckedSituation extends Situation {
  file: string;
}

/**
 * The bank's entries and what is wrong with their shape: unreadable files, entries that break the
 * schema, identifiers used more than once (within a file or across files). Entries that hold to
 * the schema are returned for the checks that need the model.
 */
export function readBank(dir: string): { situations: CheckedSituation[]; problems: Problem[] } {
  const problems: Problem[] = [];
  const situations: CheckedSituation[] = [];
  const files = readdirSync(dir).filter((f) => f.endsWith('.json')).sort();
  if (files.length === 0) problems.push({ file: dir, id: '-', message: 'holds no theme file (*.json)' });
  const firstFileOf = new Map<string, string>();
  for (const file of files) {
    const theme = basename(file, '.json');
    let data: unknown;
    try {
      data = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    } catch (error) {
      problems.push({ file, id: '-', message: `is not JSON (${(error as Error).message})` });
      continue;
    }
    if (!Array.isArray(data)) {
      problems.push({ file, id: '-', message: 'must hold a list of situations' });
      continue;
    }
    data.forEach((entry: unknown, i) => {
      const rawId = (entry as { id?: unknown } | null)?.id;
      const id = typeof rawId === 'string' && rawId ? rawId : `#${i + 1}`;
      const wrong = problemsOf(theme, entry);
      for (const message of wrong) problems.push({ file, id, message });
      if (typeof rawId === 'string' && rawId) {
        const first = firstFileOf.get(rawId);
        if (first !== undefined) problems.push({ file, id, message: `the id is used before, in ${first}` });
        else firstFileOf.set(rawId, file);
      }
      if (wrong.length === 0 && firstFileOf.get(id) === file) {
        const [situation] = parseTheme(theme, [entry], file);
        if (!situations.some((s) => s.id === id)) situations.push({ ...situation, file });
      }
    });
  }
  return { situations, problems };
}

export interface Pair {
  a: CheckedSituation;
  b: CheckedSituation;
  cosine: number;
}

/** What the checks need of the encoder: one vector of length 1 per text. */
export type Embed = (texts: readonly string[]) => Promise<Float32Array[]>;

/** Every pair of situations, closest first, by the cosine of their texts' vectors. */
export async function pairsByCloseness(situations: readonly CheckedSituation[], embed: Embed): Promise<Pair[]> {
  const vectors = await embed(situations.map((s) => s.text));
  const pairs: Pair[] = [];
  for (let i = 0; i < situations.length; i++) {
    for (let j = i + 1; j < situations.length; j++) pairs.push({ a: situations[i], b: situations[j], cosine: dotOf(vectors[i], vectors[j]) });
  }
  return pairs.sort((x, y) => y.cosine - x.cosine);
}

/** The pairs closer than `maxCosine`, each named on the situation that comes later in the bank. */
export async function closenessProblems(situations: readonly CheckedSituation[], embed: Embed, maxCosine = MAX_COSINE): Promise<Problem[]> {
  const pairs = await pairsByCloseness(situations, embed);
  return pairs
    .filter((p) => p.cosine > maxCosine)
    .map(({ a, b, cosine }) => ({
      file: b.file,
      id: b.id,
      message: `reads too much like ${a.id} (${a.file}): cosine ${cosine.toFixed(3)} > ${maxCosine}`,
    }));
}

export interface JokeVerdict {
  situation: CheckedSituation;
  joke: number;
  text: string;
  /** Its score on its own situation, as the app shows it (one decimal) and at full resolution. */
  shown: number;
  own: number;
  /** The other situation it scores highest on, and that score. */
  best: { situation: CheckedSituation; score: number } | null;
}

/** Items per call of the judge: large enough to share the encoder's work, small enough to keep memory flat. */
const BATCH = 4000;

/**
 * Each AI joke scored by the judge on every situation of the bank: its score on its own situation
 * and the highest on any other.
 */
export async function judgeJokes(
  situations: readonly CheckedSituation[],
  judge: Judge,
  onProgress: (done: number, total: number) => void = () => {},
  /** The jokes to score (each with its own situation among `situations`): the bank's own unless given. */
  jokes: readonly { situation: CheckedSituation; joke: number; text: string }[] = situations.flatMap((situation) => situation.jokes.map((joke, i) => ({ situation, joke: i, text: joke.text }))),
): Promise<JokeVerdict[]> {
  const total = jokes.length * situations.length;
  const scores = new Float64Array(total);
  const shown = new Float64Array(total);
  for (let start = 0; start < total; start += BATCH) {
    const items = [];
    for (let k = start; k < Math.min(total, start + BATCH); k++) {
      items.push({ situation: situations[k % situations.length], replyText: jokes[Math.floor(k / situations.length)].text });
    }
    const scored = await judge.scoreReplies(items);
    scored.forEach((r, i) => {
      scores[start + i] = r.score;
      shown[start + i] = r.fun_score;
    });
    onProgress(Math.min(total, start + BATCH), total);
  }
  return jokes.map((joke, j) => {
    let own = 0;
    let ownShown = 0;
    let best: JokeVerdict['best'] = null;
    situations.forEach((situation, s) => {
      const score = scores[j * situations.length + s];
      if (situation === joke.situation) [own, ownShown] = [score, shown[j * situations.length + s]];
      else if (!best || score > best.score) best = { situation, score };
    });
    return { ...joke, own, shown: ownShown, best };
  });
}

/** The jokes that score under MIN_JOKE_SCORE on their own situation, or as high or higher on another. */
export function jokeProblems(verdicts: readonly JokeVerdict[]): Problem[] {
  const problems: Problem[] = [];
  for (const { situation, joke, text, own, shown, best } of verdicts) {
    const quoted = `AI joke ${joke + 1} ("${text.length > 60 ? `${text.slice(0, 57)}...` : text}")`;
    if (shown < MIN_JOKE_SCORE) problems.push({ file: situation.file, id: situation.id, message: `${quoted} scores ${shown.toFixed(1)} on its situation, under ${MIN_JOKE_SCORE}` });
    if (best && best.score >= own) {
      problems.push({ file: situation.file, id: situation.id, message: `${quoted} scores ${best.score.toFixed(2)} on ${best.situation.id}, not lower than ${own.toFixed(2)} on its own` });
    }
  }
  return problems;
}

export interface CheckTools {
  /** The judge's encoder; null when it cannot be had here (that part is skipped, and said so). */
  embed: Embed | null;
  /** The language-model judge; null when it cannot be had here. */
  judge: Judge | null;
  maxCosine?: number;
  say?: (line: string) => void;
}

export interface CheckOutcome {
  problems: Problem[];
  /** The parts that did not run, and why. */
  skipped: string[];
  situations: number;
}

/** Runs every part of the check on the bank in `dir`. The model's parts run on entries that hold to the schema. */
export async function checkBank(dir: string, { embed, judge, maxCosine = MAX_COSINE, say = () => {} }: CheckTools): Promise<CheckOutcome> {
  const { situations, problems } = readBank(dir);
  const skipped: string[] = [];
  if (embed) problems.push(...(await closenessProblems(situations, embed, maxCosine)));
  else skipped.push('the closeness of situations (no encoder)');
  if (judge) {
    const verdicts = await judgeJokes(situations, judge, (done, total) => say(`Scored ${done} of ${total} AI jokes on situations`));
    problems.push(...jokeProblems(verdicts));
  } else skipped.push('the AI jokes by the judge (no language model)');
  return { problems, skipped, situations: situations.length };
}
