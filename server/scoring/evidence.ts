// What the comment may say of a reply, and the evidence each claim needs: a word is unexpected only
// when it is rare in English (by its place in the word list the judge ships, which runs from the
// commonest word) and is the reply's own; a question is thrown back only when it is a real question
// to the other person; a reply is read as English only when enough of its words are English words.

import { isKnownWord, isStopWord, tokenize, type Reading, type Word } from './text';
import { cosine, rankOf, vectorOf } from './words/wordVectors';

/** As close in meaning as "buses" to the "traffic" of a captcha asking for traffic lights. */
const CALLED_UP = 0.6;

/** Close in meaning to a word of the situation or its topics: what the situation calls up surprises nobody. */
export function calledUp(lower: string, reading: Reading): boolean {
  const own = vectorOf(lower);
  if (!own) return false;
  const theirs = [...reading.situation.wordOf.values()].map((w) => w.lower).concat(reading.situation.topics);
  return theirs.some((word) => {
    const vector = word !== lower ? vectorOf(word) : undefined;
    return vector !== undefined && cosine(own, vector) >= CALLED_UP;
  });
}

/** Beyond the commonest 5,000 words: "towel" (3,375) and "unexpected" (4,748) are not rare, "yogurt" (11,002) is. */
export const RARE_RANK = 5000;

/** A word rare in English: beyond RARE_RANK in the word list, or an English word the list lacks. */
export function isRare(lower: string): boolean {
  const bare = lower.replace(/['’]s$/, '');
  if (/\d/.test(bare)) return false;
  const rank = rankOf(bare);
  return rank === undefined ? isKnownWord(bare) : rank > RARE_RANK;
}

/** Tag questions and checks that ask the listener nothing: "Get it?", "right?", "you know?". */
const TAG = /^(?:get it|geddit|got it|right|you know|see|ok|okay|huh|no|yeah|eh|innit|am i right|know what i mean|get me|capisce|you see|see what i did there)$/i;
const ASKS = /^(?:is|are|am|was|were|do|does|did|can|could|would|will|should|shall|have|has|had|what|why|how|who|whom|where|when|which|whose|may|might|must|isn't|aren't|don't|doesn't|didn't|won't|wouldn't|can't|couldn't|shouldn't|haven't|hasn't|any|anyone|anybody|so)\b/i;

/** The sentences of a text, each with its closing marks. */
export const sentencesOf = (text: string) => text.match(/[^.!?…]+(?:[.!?…]+|$)/gu)?.map((s) => s.trim()).filter(Boolean) ?? [];

/**
 * A real question to the other person: a sentence that ends in "?", asks something (it opens like a
 * question or speaks to "you"), has three words or more ("Quick call? More like…" asks nothing) and
 * is no tag such as "Get it?".
 */
export function realQuestion(text: string, situationStems: ReadonlySet<string>): string | undefined {
  for (const sentence of sentencesOf(text)) {
    if (!sentence.endsWith('?')) continue;
    const whole = sentence.replace(/[?!.…\s]+$/u, '').replace(/^[\s"'“‘(]+/u, '');
    // A question quoted inside the sentence ("say 'shall we go dutch?'") is the question.
    const quoted = /(?:^|\s)['"“‘(]([^'"“‘(]+)$/u.exec(whole)?.[1];
    for (const bare of quoted ? [whole, quoted] : [whole]) {
      if (TAG.test(bare)) continue;
      const words = tokenize(bare);
      if (words.length < 3) continue;
      // "Sure, and can we…": the question can open after a comma.
      const clauses = bare.split(/,\s*(?:(?:and|but|so|or|then)\s+)?/iu);
      if (clauses.some((c) => ASKS.test(c)) || words.some((w) => ['you', 'your', "you're", 'yours', "you've", "you'd", "you'll", 'u', 'ur'].includes(w.lower))) return sentence;
    }
  }
  return undefined;
}

const ME = new Set(['i', "i'm", "i'll", "i've", "i'd", 'me', 'my', 'mine', 'myself']);
/** A quoted line: someone else's words ("Did you tell the barber 'surprise me'?"), not the speaker's. */
const QUOTED = /(?<!\p{L})(?:'(?:[^']|'(?=\p{L}))*'|‘[^’]*’|"[^"]*"|“[^”]*”)(?!\p{L})/gu;
/** The reply speaks as "I" outside what it quotes. */
export const isFirstPerson = (reading: Pick<Reading, 'text'>) => tokenize(reading.text.replace(QUOTED, ' ')).some((w) => ME.has(w.lower));

const NUMBER_WORDS = /^(?:two|three|four|five|six|seven|eight|nine|ten|eleven|twelve|fifteen|twenty|thirty|forty|fifty|hundred|thousand|million|billion|monday|tuesday|wednesday|thursday|friday|saturday|sunday|january|february|march|april|june|july|august|september|october|november|december)$/i;

/** A concrete detail: a number, a weekday or month, a name said mid-sentence, or a quoted line. */
export function isConcrete(quote: string, text: string): boolean {
  if (/\d/.test(quote) || NUMBER_WORDS.test(quote)) return true;
  if (/^['"“‘].+['"”’]$/u.test(quote)) return true;
  // A name: capitalised where a sentence does not start, and no word "I".
  const at = text.indexOf(quote);
  return at > 0 && /^\p{Lu}/u.test(quote) && quote !== 'I' && !/^I['’]/u.test(quote) && !/[.!?…]\s*$/u.test(text.slice(0, at));
}

/** The rarest of the reply's own words (not the situation's, not a stop word) that is rare in English, from its second half. */
export function unexpectedWord(reading: Reading, from = 0.5): Word | undefined {
  const own = reading.fresh.filter((w) => !isStopWord(w.lower) && w.index >= Math.floor(reading.words.length * from) && isRare(w.lower) && !calledUp(w.lower, reading));
  return own.sort((a, b) => (rankOf(b.lower) ?? 1e9) - (rankOf(a.lower) ?? 1e9))[0];
}


/** Letters of other scripts than the Latin one, or few English words among the reply's: the judge cannot read it. */
export function notEnglish(text: string): boolean {
  const letters = text.match(/\p{L}/gu) ?? [];
  if (letters.length >= 2) {
    const latin = letters.filter((c) => /\p{Script=Latin}/u.test(c)).length;
    if (latin / letters.length < 0.5) return true;
  }
  const words = (text.toLowerCase().match(/\p{L}+(?:['’]\p{L}+)*/gu) ?? []).filter((w) => !/^(?:lol|haha+|ok|jk)$/.test(w));
  if (words.length < 3) return false;
  const english = words.filter((w) => isKnownWord(w.replace(/’/g, "'")) || rankOf(w) !== undefined).length;
  return english / words.length < 0.6;
}

/** Markup or code: tags, entities, statements ending in ";" or braces, calls and arrows, a query. */
export function isMarkup(text: string): boolean {
  if (/<\/?[a-z][\w-]*(?:\s[^<>]*)?\/?>/i.test(text)) return true;
  if (/&(?:[a-z]+|#\d+);/i.test(text)) return true;
  if (/\b(?:select\s+[\w*,\s]+\s+from|insert\s+into|drop\s+table|console\.log|function\s*\w*\s*\(|document\.\w+|window\.\w+|import\s+\w+\s+from|def\s+\w+\s*\(|#include)\b/i.test(text)) return true;
  if (/=>|\)\s*\{|\};?\s*$|;\s*$|^\s*[{[]/.test(text) && (text.match(/[{}()[\];=<>$]/g) ?? []).length / Math.max(1, text.length) > 0.05) return true;
  return false;
}
