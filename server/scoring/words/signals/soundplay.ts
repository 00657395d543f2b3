// Wordplay by sound and spelling: a word that sounds like one of the situation's (a pun), a word
// respelt into another ("Hemporer"), a rhyme, and words that start with the same sound.

import { isKnownWord, rhymePart, soundOf, type Reading, type Word } from '../../text';
import { absent, type Measure, type Signal } from './signal';

/**
 * Only plain a to z is tried, so a word that needs an accented letter or an apostrophe put in is
 * not found.
 */
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** Known words one letter away from `word` (a letter changed, added or dropped). */
function oneLetterAway(word: string): string | undefined {
  // The bound includes word.length, where tail is empty: there only the added letter applies,
  // which finds a word missing its last letter.
  for (let i = 0; i <= word.length; i++) {
    const [head, tail] = [word.slice(0, i), word.slice(i)];
    // A letter is dropped only from words of four letters or more, so what remains has at least
    // three.
    if (tail && head.length + tail.length > 3 && isKnownWord(head + tail.slice(1))) return head + tail.slice(1);
    for (const letter of LETTERS) {
      if (tail && letter !== tail[0]) {
        const changed = head + letter + tail.slice(1);
        if (isKnownWord(changed)) return changed;
      }
      const added = head + letter + tail;
      if (isKnownWord(added)) return added;
    }
  }
  return undefined;
}

/** Sounds alike but is spelt otherwise: the same sound code, or codes one sound apart. */
function soundsLike(a: string, b: string): boolean {
  // Words that contain one another, such as "cat" and "cats", are the same word or a part of it,
  // not a pun.
  if (a === b || a.includes(b) || b.includes(a)) return false;
  const [x, y] = [soundOf(a), soundOf(b)];
  if (x.length < 2 || y.length < 2) return false;
  if (x === y) return true;
  // When the codes differ, the reply's needs three sounds or more, since one change in a shorter
  // code leaves little in common.
  if (Math.abs(x.length - y.length) > 1 || x.length < 3) return false;
  let i = 0;
  while (i < x.length && x[i] === y[i]) i++;
  const rest = (s: string, skip: number) => s.slice(i + skip);
  // After the shared start, these try a changed sound, one extra in x, then one extra in y. For
  // codes PRT and PRNT, i is 2 and the last test compares T with T.
  return rest(x, 1) === rest(y, 1) || rest(x, 1) === rest(y, 0) || rest(x, 0) === rest(y, 1);
}

function findPun(r: Reading): Measure {
  const targets = r.situation.words.filter((w) => w.content && w.lower.length >= 3);
  for (const word of r.fresh) {
    if (word.lower.length < 3) continue;
    const target = targets.find((t) => soundsLike(word.lower, t.lower));
    if (target) return { value: 1, evidence: { quote: word.raw, source: target.raw } };
  }
  return absent;
}

function findRespelling(r: Reading): Measure {
  for (const word of r.fresh) {
    // Known words are skipped first, because a correctly spelt word often lies one letter from
    // another.
    if (word.lower.length < 4 || /\d|'/.test(word.lower) || isKnownWord(word.lower)) continue;
    const known = oneLetterAway(word.lower);
    // The known word stays out of the evidence: source is kept for words of the situation.
    if (known) return { value: 1, evidence: { quote: word.raw } };
  }
  return absent;
}

function findRhyme(r: Reading): Measure {
  const seen = new Map<string, Word>();
  for (const word of r.content) {
    const part = rhymePart(word.lower);
    if (!part) continue;
    const other = seen.get(part);
    // A shared stem or first letter would make it a repeat or near repeat of the word.
    if (other && other.stem !== word.stem && other.lower[0] !== word.lower[0]) {
      return { value: 1, evidence: { quote: `${other.raw}” / “${word.raw}` } };
    }
    // The newest word replaces the earlier one, so a later word is compared with the closest
    // before it.
    seen.set(part, word);
  }
  return absent;
}

/**
 * Falls back to the first letter when the sound code is empty.
 */
const firstSound = (w: Word) => soundOf(w.lower)[0] ?? w.lower[0];

function findAlliteration(r: Reading): Measure {
  for (let i = 0; i + 1 < r.words.length; i++) {
    const [a, b] = [r.words[i], r.words[i + 1]];
    if (a.content && b.content && a.stem !== b.stem && /\p{L}/u.test(a.lower[0]) && firstSound(a) === firstSound(b)) {
      return { value: 1, evidence: { quote: `${a.raw} ${b.raw}` } };
    }
  }
  return absent;
}

export const soundplay: Signal = {
  id: 'soundplay',
  features: ['pun', 'respelling', 'rhyme', 'alliteration'],
  measure: (r) => [findPun(r), findRespelling(r), findRhyme(r), findAlliteration(r)],
};
