// What the judge may say, each kind of claim beside the check of its evidence: a comment or a tip
// that says something of a reply is checked against the reply, its situation and, where a
// development set gives it, what kind of reply it is (a joke, a flat answer, word salad). The
// measures count the results with a claim that fails its check; the tests ask for none to speak
// of. The checks are written apart from the comment's own rules, from the reply's text.

import { stemmer as stemOf } from 'stemmer';

import type { ReplyScore } from '../scorer';
import { explanationOf } from '../explain';
import { isMarkup, isRare, notEnglish } from '../evidence';
import { candidatesFor, TIPS, type Theme } from '../tips';
import { isKnownWord, rhymePart, type ScoringSituation } from '../text';
import { findSituation, situationOfText } from '../../situations/bank';

/** What kind of reply it is, where the development set says so. */
export type ReplyKind = 'good' | 'weak' | 'flat' | 'salad' | 'explained' | 'other';

/**
 * One judged reply with what a check may look at. `result` is narrowed to the three fields the
 * checks read, so a full `ReplyScore` fits as it is.
 */
export interface Said {
  situation: ScoringSituation;
  reply: string;
  kind: ReplyKind;
  result: Pick<ReplyScore, 'fun_score' | 'ai_comment' | 'improvement_tips'>;
}

/**
 * Curly apostrophes become straight ones, so “Don’t” in a comment and "don't" in a reply compare
 * as equal.
 */
const lower = (s: string) => s.toLowerCase().replace(/’/g, "'");
/**
 * Apostrophes inside a word stay and other punctuation splits: "Don’t panic!" gives `don't` and
 * `panic`. A text without letters or digits gives an empty list, not null.
 */
const wordsOf = (s: string) => lower(s).match(/[\p{L}\p{N}]+(?:'\p{L}+)*/gu) ?? [];
/**
 * The possessive goes before stemming, so "printer's" and "printer" share a stem; the apostrophes
 * left in words such as "don't" are dropped as well.
 */
const stems = (s: string) => new Set(wordsOf(s).map((w) => stemOf(w.replace(/'s$/, '').replace(/'/g, ''))));
/** Made up, or rare in English. */
const uncommon = (w: string) => isRare(w) || !isKnownWord(w);
/**
 * Looks for a run of characters, not a whole word: a quote of several words can be found, and
 * "cat" is found in "catalogue".
 */
const has = (text: string, quote: string) => lower(text).includes(lower(quote));
/** The reply without its explanation: the claims about the joke are about this part. */
const jokeOf = (reply: string) => explanationOf(reply)?.joke ?? reply;
/**
 * Rules out only the two kinds known not to be jokes; weak, explained and other replies pass, and
 * the claims that need more test it themselves.
 */
const aJoke = (s: Said) => s.kind !== 'flat' && s.kind !== 'salad';
/** What the comment says after quoting the reply's opening. */
const said = (s: Said) => s.result.ai_comment.slice(s.result.ai_comment.indexOf(' — ') + 3);
/** The comment's praise: what follows its verdict, up to its closing suggestion; nothing when it has no verdict. */
const praiseOf = (s: Said) => /^(?:This one lands|Nicely done|Solid attempt|Not there yet)(?:[:,]\s*(?:though )?)?(.*?)\.(?:\s|$)/.exec(said(s))?.[1] ?? '';

/**
 * Written in lower case with no `i` flag, so the text must go through `lower` first. The
 * lookarounds count accented letters as letters, which `\b` would not.
 */
const FIRST_PERSON = /(?<!\p{L})(?:i'm|i'd|i'll|i've|i|me|my|mine|myself)(?!\p{L})/u;
/** The reply without what it puts in quotation marks (an apostrophe inside a word is no quotation mark). */
const withoutQuotes = (text: string) => text.replace(/“[^”]*”|"[^"]*"|‘[^’]*’|(?<!\p{L})'.*?'(?!\p{L})/gu, ' ');
const TAGS = /^(?:get it|geddit|got it|right|you know|see|ok|okay|huh|eh|yeah|no)$/i;
function asksBack(reply: string): boolean {
  // Each match is a stretch without sentence marks that ends in a question mark, so a statement
  // before the question is not counted among its words.
  return (jokeOf(reply).match(/[^.!?…]+\?/gu) ?? []).some((q) => {
    const bare = q.replace(/\?$/, '').trim();
    // "Did the yogurt leave a note?" has six words and counts; "Get it?" has two and does not.
    return wordsOf(bare).length >= 3 && !TAGS.test(bare);
  });
}

/** The themes a closing suggestion or a praise phrase speaks of. */
const THEMES_SAID: [RegExp, Theme][] = [
  [/question|ball is in their court/i, 'question'],
  [/first person|“I” or a “my”|in the scene/i, 'persona'],
  [/a number or a name|a day, a number|concrete detail/i, 'detail'],
  [/flip it|on its head|the turn at/i, 'twist'],
  [/proportion|absurdly big|blowing it up/i, 'exaggeration'],
  [/nobody saw coming|unexpected word|the unexpected|comparing it to/i, 'surprise'],
  [/sounds like it|sound of a word|bending|the rhyme|made-up|playing on/i, 'wordplay'],
  [/build on it|what actually happened|picks? up|picking up|literally/i, 'moment'],
  [/last word|funniest word|for the end/i, 'ending'],
];
/**
 * A text can speak of several themes at once, and one that matches no pattern gives an empty list.
 */
const themesIn = (text: string) => THEMES_SAID.filter(([re]) => re.test(text)).map(([, t]) => t);
/**
 * Leads from a tip's header back to its theme, since a result carries only the header. Headers
 * must differ between themes: with two alike, the later would replace the earlier.
 */
const THEME_OF_HEADER = new Map(Object.entries(TIPS).map(([theme, tip]) => [tip.header, theme as Theme]));

/**
 * `holds` is asked only where `made` is true. The `claim` text is also the key `measureComments`
 * counts under, so two entries with the same text would be counted as one.
 */
export interface ClaimCheck {
  claim: string;
  /** The claim is made in this result. */
  made: (s: Said) => boolean;
  /** Its evidence holds. */
  holds: (s: Said) => boolean;
}

/**
 * Gives the captured quotes of each match. The pattern needs the `g` flag, or `matchAll` throws.
 * No match gives an empty list, for which `every` is true, so a pattern in `holds` has to follow
 * the wording its `made` looks for.
 */
const quoted = (re: RegExp) => (s: Said) => [...said(s).matchAll(re)].map((m) => m.slice(1));

export const CLAIMS: ClaimCheck[] = [
  {
    claim: '“X” is unexpected: rare in English (beyond the 5,000 commonest words), the reply\'s own, in a line that works as a joke',
    made: (s) => /the unexpected “/.test(said(s)),
    // The score is part of the evidence: at 4 the claim fails whatever the word is. The word must
    // also be missing from the situation, or it would not be the reply's own.
    holds: (s) => aJoke(s) && s.result.fun_score >= 5 && quoted(/the unexpected “([^”]+)”/g)(s).every(([w]) => has(s.reply, w) && !has(s.situation.text, w) && isRare(lower(w))),
  },
  {
    claim: '“X” tends to get a laugh (no evidence can hold it: never said)',
    made: (s) => /get a laugh/.test(said(s)),
    // Any comment that says this counts as a false claim, whatever the reply.
    holds: () => false,
  },
  {
    claim: 'saving “X” for the end: X is the reply\'s last word of meaning',
    made: (s) => /for the end/.test(praiseOf(s)),
    holds: (s) => quoted(/saving the unexpected “([^”]+)” for the end/g)(s).every(([w]) => {
      // Words under three characters are passed over unless they hold a digit, so a closing "it"
      // or "ok" does not hide the word before it.
      const words = wordsOf(jokeOf(s.reply)).filter((x) => x.length >= 3 || /\d/.test(x));
      // Either of the last two remaining words will do: in "The yogurt escaped again, ok" both
      // "escaped" and "again" pass, but "yogurt" does not.
      return words.length > 0 && words.slice(-2).includes(lower(w));
    }),
  },
  {
    claim: 'a question back: a real question to the other person, not "Get it?"',
    // Looks in the praise alone, because the closing suggestion may ask for a question without
    // claiming that the reply has one.
    made: (s) => /question back/.test(praiseOf(s)),
    holds: (s) => asksBack(s.reply),
  },
  {
    claim: 'picking up “X” from the situation: the situation has X and the reply a word of its stem',
    made: (s) => /pick(?:s|ing) up “/.test(said(s)),
    // Stems are compared on both sides, so “printed” in the situation is picked up by "printing"
    // in the reply.
    holds: (s) => quoted(/pick(?:s|ing) up “([^”]+)” from the situation/g)(s).every(([w]) => stems(s.situation.text).has(stemOf(lower(w))) && stems(s.reply).has(stemOf(lower(w)))),
  },
  {
    claim: 'the concrete detail “X”: a number, a day, a name or a quoted line of the reply',
    made: (s) => /concrete detail “/.test(said(s)),
    // The quote is tested as written, because lowering it would lose the capital that marks a
    // name. The list lets number words and days pass in lower case too.
    holds: (s) => quoted(/concrete detail “([^”]+)”/g)(s).every(([w]) => has(s.reply, w) && (/\d|^['"“‘]|^\p{Lu}/u.test(w) || /^(?:two|three|four|five|six|seven|eight|nine|ten|twenty|thirty|hundred|thousand|million|monday|tuesday|wednesday|thursday|friday|saturday|sunday)$/i.test(w))),
  },
  {
    claim: 'playing it in first person: the reply says I, me or my, outside a line it quotes',
    made: (s) => /first person/.test(praiseOf(s)),
    holds: (s) => FIRST_PERSON.test(withoutQuotes(lower(s.reply))),
  },
  {
    claim: 'the rhyme of “X”: two of its words end alike',
    made: (s) => /the rhyme of “/.test(said(s)),
    // The lookahead keeps a pair together: “night” / “light” is captured as one string, which the
    // next step splits into its two halves.
    holds: (s) => quoted(/the rhyme of “(.+?)”(?! \/)/g)(s).every(([w]) => {
      const parts = w.split('” / “');
      const ends = parts.flatMap(wordsOf).map(rhymePart);
      // Only the first and last words are compared, so a single quoted phrase can rhyme within
      // itself. Two words are required, or one would rhyme with itself, and an undefined ending
      // never counts as a match.
      return parts.every((p) => has(s.reply, p)) && ends.length >= 2 && ends[0] !== undefined && ends[0] === ends[ends.length - 1];
    }),
  },
  {
    claim: 'bending “A” into “B”: A is the situation\'s, B the reply\'s and no everyday word',
    made: (s) => /bending “/.test(said(s)),
    // The two must differ beyond their case, since a word repeated unchanged has not been bent.
    holds: (s) => quoted(/bending “([^”]+)” into “([^”]+)”/g)(s).every(([a, b]) => has(s.situation.text, a) && has(s.reply, b) && lower(a) !== lower(b) && uncommon(lower(b))),
  },
  {
    claim: 'the made-up “X”: X is the reply\'s and no English word',
    made: (s) => /made-up “/.test(said(s)),
    holds: (s) => quoted(/made-up “([^”]+)”/g)(s).every(([w]) => has(s.reply, w) && uncommon(lower(w))),
  },
  {
    claim: 'taking “A” and turning it into “B”: A is the situation\'s, B the reply\'s and new',
    made: (s) => /and turning it into “/.test(said(s)),
    holds: (s) => quoted(/taking “([^”]+)” and turning it into “([^”]+)”/g)(s).every(([a, b]) => has(s.situation.text, a) && has(s.reply, b) && !has(s.situation.text, b)),
  },
  {
    claim: 'the mechanism named (literally, blowing it up, the turn, playing it down, comparing, self-mockery, playing on): in the reply\'s own words, of a line that works',
    made: (s) => /taking “[^”]+” literally|blowing it up to “|the turn at “|playing it down with “|comparing it to “|making yourself the joke with “|playing on “/.test(said(s)),
    holds: (s) =>
      aJoke(s) &&
      s.result.fun_score >= 5 &&
      quoted(/(?:taking|blowing it up to|the turn at|playing it down with|comparing it to|making yourself the joke with|playing on) “([^”]+)”/g)(s).every(([w]) => has(s.reply, w) || stems(s.reply).has(stemOf(lower(w)))),
  },
  {
    claim: 'a praise verdict ("This one lands", "Nicely done", "Solid attempt", "There\'s something here"): a reply that is a joke, not explained, not code, scored 5 or more for all but the last',
    made: (s) => /^(?:This one lands|Nicely done|Solid attempt|There's something here)\b/.test(said(s)),
    // Explanation and markup are looked for in the reply itself as well, so a reply labelled good
    // that explains its joke still fails. Only "There's something here" is excused from the score
    // of 5.
    holds: (s) => aJoke(s) && s.kind !== 'explained' && (s.result.fun_score >= 5 || /^There's something here/.test(said(s))) && !isMarkup(s.reply) && !explanationOf(s.reply),
  },
  {
    claim: 'no opening that the rest contradicts: praise comes with something praised, "Hard to improve" only at 9 or more',
    // Made in every result, so this rule is checked even where the comment praises nothing.
    made: () => true,
    holds: (s) => !/^(?:This one lands|Nicely done|Solid attempt|There's something here)[^.]*nothing in it stands out/.test(said(s)) && (!/Hard to improve/.test(said(s)) || s.result.fun_score >= 9),
  },
  {
    claim: 'nothing praised and asked for at once (in the closing suggestion or the tips), nothing asked for that the reply has',
    made: () => true,
    holds: (s) => {
      const praised = new Set(themesIn(praiseOf(s)));
      // Drops the first sentence, which holds the verdict and praise. "Nicely done: playing it in
      // first person. End on a question." leaves "End on a question.", so persona is praised and
      // question asked for.
      const closing = said(s).split(/(?<=[.”])\s+(?=[A-Z])/u).slice(1).join(' ');
      // A header that belongs to no theme gives undefined here, which none of the tests below
      // match.
      const asked = [...themesIn(closing), ...s.result.improvement_tips.map((t) => THEME_OF_HEADER.get(t.header)!)];
      if (asked.some((t) => praised.has(t))) return false;
      if (asked.includes('question') && asksBack(s.reply)) return false;
      // Quoted lines stay in for this test, unlike in the first-person praise: an "I" anywhere in
      // the joke is enough to make the advice needless.
      if (asked.includes('persona') && FIRST_PERSON.test(lower(jokeOf(s.reply)))) return false;
      return true;
    },
  },
  {
    claim: 'the joke is explained ("Cut the explanation", the tip "Don\'t explain the joke"): the reply explains itself',
    made: (s) => /Cut the explanation/.test(said(s)) || s.result.improvement_tips.some((t) => t.header === TIPS.explaining.header),
    // Wider than `explanationOf`: the words "get it" or "because" anywhere in the reply also count
    // as evidence.
    holds: (s) => explanationOf(s.reply) !== undefined || /\b(?:get it|because)\b/i.test(s.reply),
  },
  {
    claim: 'the judge reads English only: the reply is in another language or script',
    made: (s) => /reads English only/.test(said(s)),
    holds: (s) => notEnglish(s.reply),
  },
  {
    claim: 'it reads as code: the reply holds markup or code',
    made: (s) => /reads as code/.test(said(s)),
    holds: (s) => isMarkup(s.reply),
  },
  {
    claim: "each tip's example shows its advice: the tip's own example for this situation, or another of its examples that shows it",
    // Checked only for situations whose text the bank knows; for others the claim is not counted
    // as made.
    made: (s) => situationOfText(s.situation.text) !== undefined,
    holds: (s) =>
      s.result.improvement_tips.every((t) => {
        const theme = THEME_OF_HEADER.get(t.header);
        // The example must be on offer for this theme and situation, and must not repeat one of
        // the situation's own jokes word for word.
        return theme !== undefined && candidatesFor(theme, s.situation.text).includes(t.example) && !s.situation.jokes.some((j) => j.text === t.example);
      }),
  },
];

/** The claims of one result that fail their check. */
export const falseClaims = (s: Said): string[] => CLAIMS.filter((c) => c.made(s) && !c.holds(s)).map((c) => c.claim);

/**
 * The `!` checks nothing at run time, so the id must be one the bank has.
 */
export const situationOf = (id: string) => findSituation(id)!;
