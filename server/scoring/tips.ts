// The tips the judge can give, each with examples written for it: a short reply that shows the
// advice at work. Every situation of the bank has an example of each tip written for it (its
// `tips` in the bank's theme files), so that an example speaks only of its own situation; a
// situation no longer in the bank gets one of the general examples. They are not the situation's own jokes, which the
// result screens show beside them.

import { situationOfText } from '../situations/bank';
import { realQuestion } from './evidence';
import type { Reading } from './text';
import type { TipKind } from '../situations/schema';

/** A tip, by what it is about; every situation of the bank has an example for each. */
export type Theme = TipKind;

export interface Tip {
  header: string;
  tip: string;
  /** Said in the comment when this is the first thing to fix. */
  nudge: string;
  examples: readonly string[];
}

export const TIPS: Record<Theme, Tip> = {
  length: {
    header: 'Find the right length',
    tip: 'One or two words rarely carry a joke, and a paragraph buries it. Aim for one sentence: a quick picture, then the punch.',
    nudge: 'One tight sentence would carry it better.',
    examples: [
      'I would answer, but my lawyer says I only speak through interpretive dance now.',
      'Sure, right after I finish reading the terms and conditions of my cereal.',
    ],
  },
  surprise: {
    header: 'Reach for the unexpected word',
    tip: 'The everyday word is the one they saw coming. Swap it for a specific, surprising one.',
    nudge: 'A more unexpected word would give it a jolt.',
    examples: [
      'That plan has the structural integrity of a wet croissant.',
      'I took it about as well as a cat takes a bubble bath.',
    ],
  },
  ending: {
    header: 'End on the funny word',
    tip: 'Put the surprise last. Whatever comes after the punchline lets the air out of it.',
    nudge: 'Saving the surprise for the very end would make it land harder.',
    examples: [
      'My plans for the weekend are ambitious, detailed and entirely horizontal.',
      'I have three skills: patience, optimism and hiding behind a pot plant.',
    ],
  },
  wordplay: {
    header: 'Play with the words',
    tip: 'Bend a word from the situation into one that sounds like it, or make two words rhyme or start with the same sound.',
    nudge: 'A bit of wordplay on the situation would make it stick.',
    examples: [
      'I am not late, I am fashionably delayed-ish.',
      'Thanks for the feedback, I will file it under “fiction”.',
    ],
  },
  moment: {
    header: 'Tie it to the moment',
    tip: 'Pick up a word or a detail from the situation and build on it, so the joke could only have been made here.',
    nudge: 'It could tie in more closely with what actually happened.',
    examples: [
      'You said “quick”? The last quick thing I did took me three business days.',
      'A “small favour”? Last time that meant carrying a piano up four floors.',
    ],
  },
  twist: {
    header: 'Add a twist',
    tip: 'Lead them one way, then flip it at the end. A “but”, a “turns out” or an unexpected comparison does the trick.',
    nudge: 'A twist at the end would make it land harder.',
    examples: [
      'I never gossip. I just share the news early, with commentary.',
      'I love surprises, as long as I know about them two weeks in advance.',
    ],
  },
  echo: {
    header: "Don't repeat the setup",
    tip: "Saying the situation back isn't a punchline. Take it somewhere they didn't see coming.",
    nudge: 'It mostly repeats the situation back.',
    examples: [
      'Could be worse: at least it did not happen on a Monday.',
      'Next time, I am sending my stunt double.',
    ],
  },
  detail: {
    header: 'Get specific',
    tip: 'A number, a name, a weekday or a quoted line is funnier than a general statement.',
    nudge: 'A concrete detail would make the picture sharper.',
    examples: [
      'I have been “almost ready” since Tuesday, 4:15 pm.',
      'My cooking is so bad that Gordon from next door sends me soup.',
    ],
  },
  exaggeration: {
    header: 'Blow it out of proportion',
    tip: 'Exaggerate boldly: absurd numbers, “forever”, “legally”, “the entire building”. Big claims are funny claims.',
    nudge: 'Blowing it out of proportion would add energy.',
    examples: [
      'This meeting has lasted so long that two of us have legally become pen pals.',
      'I have told you a million times not to exaggerate.',
    ],
  },
  question: {
    header: 'Throw it back',
    tip: 'Answering with a cheeky question keeps the conversation going and puts the ball in their court.',
    nudge: 'A cheeky question back would keep the banter going.',
    examples: ['Is this an apology or a hostage video?', 'Bold of you to assume I have a plan B. Do you?'],
  },
  persona: {
    header: 'Make it about you',
    tip: 'Play along with an “I” or a “my”: a reply that puts you in the scene feels personal, not like a stock quip.',
    nudge: 'Playing along in first person would make it feel like yours.',
    examples: ['I would help, but I am emotionally attached to this sofa.', 'My therapist is going to love this one.'],
  },
  timing: {
    header: 'Mind the timing',
    tip: 'Punctuation is your drum roll: a dash or a pause before the punchline.',
    nudge: 'It could use a beat of timing before the punchline.',
    examples: ['I have one skill… disappointing people on schedule.', 'I gave it my all — and then a nap.'],
  },
  laughing: {
    header: 'Let them laugh first',
    tip: '“lol” and “haha” laugh at the joke on the listener’s behalf. Drop them and let the line speak.',
    nudge: 'Skip the laughing: let the line do it.',
    examples: ['Not saying it was my fault, but I have already written the apology speech.', 'Honestly, I would have done the same, just louder.'],
  },
  shouting: {
    header: 'Lower the volume',
    tip: 'ALL CAPS reads as shouting. Keep capitals for the one word you want to stress.',
    nudge: 'All caps reads as shouting.',
    examples: ['I am fine. Totally fine. The smoke is decorative.', 'This is NOT a drill, it is a slightly urgent suggestion.'],
  },
  punctuation: {
    header: 'Ease off the punctuation',
    tip: 'One exclamation mark or one emoji says more than five. Let the words do the work.',
    nudge: 'The pile of punctuation drowns the joke.',
    examples: ['Well, that went well.', 'Great news: I have lowered my expectations again!'],
  },
  explaining: {
    header: "Don't explain the joke",
    tip: 'A joke that needs a “Get it? Because…” has already lost. Trust the line: if it needs explaining, sharpen it instead.',
    nudge: 'Cut the explanation: the line has to do the work on its own.',
    examples: ['My wallet and I are taking some time apart.', 'I run on caffeine, optimism and whatever is left of my pride.'],
  },
  angle: {
    header: 'Try another angle',
    tip: 'This one already ticks the boxes. Next time, answer from a completely different point of view to stretch your range.',
    nudge: 'Hard to improve on that.',
    examples: ['Speaking as your fridge: I have seen things.', 'As the villain of this story, I fully approve.'],
  },
};


/** A number from a text, the same every time: to choose among examples or advice by reply or situation. */
export function hashOf(key: string): number {
  let hash = 0;
  for (let i = 0; i < key.length; i++) hash = (hash * 31 + key.charCodeAt(i)) >>> 0;
  return hash;
}

/** The tip's example for this situation: its own where the bank has it, else a general one (the same each time). */
export function exampleFor(theme: Theme, situationText: string): string {
  const own = situationOfText(situationText)?.tips[theme];
  return own ?? TIPS[theme].examples[hashOf(situationText) % TIPS[theme].examples.length];
}

const TURN = /\b(?:but|until|turns out|except|instead|actually|unless|as long as|only if)\b/i;
const BIG = /\b(?:million|billion|thousands?|hundreds?|forever|entire|whole|every|everyone|nobody|legally|officially|centur(?:y|ies)|decades?|years|lifetime|universe)\b|\b\d{2,}\b/i;

/**
 * Whether an example shows a tip's advice at work, for the tips whose advice can be seen in the
 * words: a question, a number or a name, a big claim, a turn, an "I", a pause. The others have only
 * the example written for them.
 */
function shows(theme: Theme, text: string, reading?: Pick<Reading, 'situation'>): boolean {
  switch (theme) {
    case 'question':
      return realQuestion(text, reading?.situation.stems ?? new Set()) !== undefined;
    case 'detail':
      return /\d/.test(text) || /(?<![.!?…]\s*|^)\b\p{Lu}\p{Ll}+/u.test(text.replace(/\bI\b|\bI['’]\w+/gu, ''));
    case 'exaggeration':
      return BIG.test(text);
    case 'twist':
      return TURN.test(text.slice(8));
    case 'persona':
      return /\b(?:I|I'm|I've|I'd|I'll|my|me)\b/u.test(text);
    case 'timing':
      return /\.\.\.|…|[—–]|\s-\s/.test(text);
    default:
      return false;
  }
}

/**
 * The examples a tip can show for this situation: the one written for the tip first, then the
 * situation's other tip examples that show the same advice at work. A situation no longer in the
 * bank gets the general example (the same each time).
 */
export function candidatesFor(theme: Theme, situationText: string, reading?: Pick<Reading, 'situation'>): string[] {
  // Only a question depends on the reply's situation words; the rest is the same every time.
  const key = `${theme}\u0000${situationText}`;
  if (theme !== 'question' || !reading) {
    const known = CANDIDATES.get(key);
    if (known) return known;
  }
  const found = findCandidates(theme, situationText, reading);
  if (theme !== 'question' || !reading) CANDIDATES.set(key, found);
  return found;
}
const CANDIDATES = new Map<string, string[]>();

function findCandidates(theme: Theme, situationText: string, reading?: Pick<Reading, 'situation'>): string[] {
  const situation = situationOfText(situationText);
  if (!situation) return [exampleFor(theme, situationText)];
  const own = situation.tips[theme];
  const others = Object.entries(situation.tips)
    .filter(([kind, text]) => kind !== theme && text !== own && shows(theme, text, reading))
    .map(([, text]) => text);
  return [own, ...new Set(others)];
}
