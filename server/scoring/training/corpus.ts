// Reads labelled humour data into what the judge sees in the app: a situation and the replies
// people gave to it, each with a label saying how funny people found it (higher is funnier).
//
// Two layouts are read:
// - a folder of prompt files, one per prompt, `label<TAB>text` with a header line; the file name is
//   the prompt's words joined by `_` ("Break_Up_In_5_Words.tsv"), the texts are posts that may still
//   carry the prompt's hashtag, a show's handle, other mentions and links;
// - a file of headline pairs, `label<TAB>headline<TAB>edited1<TAB>edited2` with a header line, where
//   label 1 or 2 names the funnier edit and 0 means the two were rated equally funny.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, extname, join } from 'node:path';

import { isStopWord } from '../text';

/** A situation as the judge gets it in the app. */
export interface CorpusSituation {
  text: string;
  topics: string[];
  jokes: [];
}

/** A prompt with its replies; each label says how people ranked the reply (higher is funnier). */
export interface RankedPrompt {
  kind: 'ranked';
  /** Groups the data for cross-validation: the prompt's name. */
  group: string;
  situation: CorpusSituation;
  replies: { text: string; label: number }[];
}

/** Two replies to one situation; `winner` 0 or 1 names the funnier, or is null when rated equal. */
export interface ReplyPair {
  kind: 'pair';
  /** Groups the data for cross-validation: the original headline. */
  group: string;
  situation: CorpusSituation;
  replies: [string, string];
  winner: 0 | 1 | null;
}

export type Corpus = { name: string; prompts: RankedPrompt[] } | { name: string; pairs: ReplyPair[] };

function topicsOf(text: string): string[] {
  const words = text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
  return [...new Set(words.filter((w) => !isStopWord(w) && (w.length >= 3 || /\d/.test(w))))];
}

const situationOf = (text: string): CorpusSituation => ({ text, topics: topicsOf(text), jokes: [] });

/** `Break_Up_In_5_Words` → "Break up in 5 words"; words in capitals ("GOP", "NFL") keep them. */
export function promptText(name: string): string {
  return name
    .split('_')
    .filter(Boolean)
    .map((word, i) => (/^[A-Z0-9]{2,}$/.test(word) ? word : i === 0 ? word : word.toLowerCase()))
    .join(' ');
}

/** Levenshtein distance, small strings only. */
function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[b.length];
}

/**
 * The reply as a user would have typed it in the app: without the prompt's hashtag (also when
 * misspelt) and the show's own tags ("#PointsMe", "#HashtagWars"), mentions (the show's handle among them) and links; other
 * hashtags lose their `#`.
 */
export function cleanPost(post: string, promptName: string): string {
  const tag = promptName.replace(/_/g, '').toLowerCase();
  const allowed = Math.max(1, Math.floor(tag.length / 5));
  return post
    .replace(/https?:\/\/\S+/gi, ' ')
    .replace(/(^|[^\p{L}\p{N}_])\.?@\w+/gu, '$1 ')
    // The show's own tag for asking for points is no part of the joke either.
    .replace(/#(\w+)/g, (_, word: string) =>
      editDistance(word.toLowerCase(), tag) <= allowed || /^(?:pointsme|hashtagwars)$/i.test(word) ? ' ' : word,
    )
    .replace(/\s+/g, ' ')
    .replace(/\s+([.,!?;:])/g, '$1')
    .replace(/^[\s.,;:]+|[\s,;:]+$/g, '')
    .trim();
}

/** Undoes the spaced-out tokens of the headline file: `" I 'm done " : Fed up` → `"I'm done": Fed up`. */
export function headlineText(tokens: string): string {
  let text = '';
  let quoteOpen = false;
  let glueNext = true;
  for (const token of tokens.trim().split(/\s+/)) {
    let glue = glueNext || /^(?:[.,:;!?%)\]]|'s|'re|'m|'ll|'ve|'d|n't)$/i.test(token);
    glueNext = /^[(\[$]$/.test(token);
    if (token === '"') {
      quoteOpen = !quoteOpen;
      if (quoteOpen) glueNext = true;
      else glue = true;
    }
    text += glue ? token : ` ${token}`;
  }
  return text;
}

function rowsOf(file: string): string[][] {
  return readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .slice(1)
    .filter((line) => line.trim() !== '')
    .map((line) => line.split('\t'));
}

export function readPromptFolder(folder: string): RankedPrompt[] {
  return readdirSync(folder)
    .filter((file) => extname(file) === '.tsv')
    .sort()
    .map((file) => {
      const name = basename(file, '.tsv');
      const replies = rowsOf(join(folder, file))
        .filter((row) => row.length >= 2 && /^\d+$/.test(row[0]))
        .map(([label, ...text]) => ({ text: cleanPost(text.join(' '), name), label: Number(label) }));
      return { kind: 'ranked' as const, group: name, situation: situationOf(promptText(name)), replies };
    });
}

export function readHeadlinePairs(file: string): ReplyPair[] {
  return rowsOf(file)
    .filter((row) => row.length >= 4 && /^[012]$/.test(row[0]))
    .map(([label, headline, first, second]) => {
      const original = headlineText(headline);
      return {
        kind: 'pair' as const,
        group: original,
        situation: situationOf(original),
        replies: [headlineText(first), headlineText(second)] as [string, string],
        winner: label === '1' ? 0 : label === '2' ? 1 : null,
      };
    });
}

/** A folder of prompt files, or a file of headline pairs. */
export function readCorpus(path: string): Corpus {
  const name = basename(path.replace(/\/+$/, ''));
  return statSync(path).isDirectory() ? { name, prompts: readPromptFolder(path) } : { name, pairs: readHeadlinePairs(path) };
}
