// A joke followed by its own explanation, in the shapes people type: "Get it? Because…", a second
// sentence that starts with "Because", "That's the joke", "(joke)", "jk", "lol because…", an
// emoji and a reason. The judge scores the joke part alone as well and keeps the whole below it,
// and the comment says so first.

export interface Explained {
  /** The reply up to where the explanation starts. */
  joke: string;
  /** What gave it away, as typed. */
  marker: string;
}

const EMOJI = '\\p{Extended_Pictographic}(?:\\uFE0F|\\p{Emoji_Modifier})?';
const REASON = "(?:because|cause|'cause|cuz|coz|since|as in|i mean|meaning|which means|like how|the joke|the pun|get it)";

/** Where an explanation can start, whatever follows. */
const MARKERS: RegExp[] = [
  /\b(?:get it|geddit|see what i did there)(?=\s*(?:[?!.,]|$|because\b|now\b))\s*[?!.]*/giu,
  /\b(?:that'?s|this is|that was|it was|it'?s|here'?s) (?:the|a|my|just a|only a) (?:joke|pun|play on words)\b/giu,
  /\bthe (?:joke|pun) (?:is|was|being|here)\b/giu,
  /\b(?:it'?s|that'?s|this is) funny because\b|\bbecause (?:it'?s|that'?s) (?:a pun|ironic|funny)\b|\bpun intended\b|\b(?:he|she|they) means\b/giu,
  /\(\s*(?:a |just a )?(?:joke|joking|jk|j\/k|kidding|sarcasm|sarcastic|pun|it'?s a (?:joke|pun)|pun intended|get it\??)\s*\)/giu,
  /(?<=^|[\s.,!?…])(?:jk|j\/k|just kidding|just joking|only joking|kidding|joking)\b[\s.!…]*(?:lol|haha)?[\s.!…]*$/giu,
  /\b(?:lol|lmao|haha+|hehe+|rofl)\b[\s,.!]*(?=(?:because|cause|cuz|coz|since|it means|like how|get it)\b)/giu,
  new RegExp(`(?:${EMOJI})+\\s*(?=[^]*\\b${REASON}\\b)`, 'giu'),
];

const words = (text: string) => text.match(/[\p{L}\p{N}]+(?:['’]\p{L}+)*/gu)?.length ?? 0;

/**
 * A sentence after the first that gives the reason: "… . Because …", or a capital "Because" run on
 * without a stop. A short one can be the punchline itself ("Are you proposing? Because this is very
 * sudden."), and one said between fillers ("because, like, …") is talk; an explanation runs long or
 * says what the joke means.
 */
const REASON_SENTENCE = [
  /(?<=[.!?…)"'”’]\s*|\n\s*|\s[-—–]\s*)(?:because|cause|'cause|cuz|coz|since|the reason is|i mean|in other words|as in)\b([^.!?…]*)/giu,
  /(?<=\s)Because\b([^.!?…]*)/gu,
];
const SAYS_WHAT_IT_MEANS = /\b(?:means?|meaning|meant|joke|pun|referring|reference|get it|which is why)\b/iu;
const FILLER = /^\s*,|\b(?:um+|uh+)\b|\byou know\b|\blike,/iu;

function candidates(text: string): { at: number; marker: string }[] {
  const found: { at: number; marker: string }[] = [];
  for (const marker of MARKERS) for (const m of text.matchAll(marker)) found.push({ at: m.index ?? 0, marker: m[0].trim() || text.slice(m.index ?? 0, (m.index ?? 0) + 2) });
  for (const sentence of REASON_SENTENCE) {
    for (const m of text.matchAll(sentence)) {
      const reason = m[1];
      if (FILLER.test(reason)) continue;
      if (words(reason) >= 7 || SAYS_WHAT_IT_MEANS.test(reason)) found.push({ at: m.index ?? 0, marker: m[0].split(/\s+/)[0] });
    }
  }
  return found.sort((a, b) => a.at - b.at);
}

/** The explanation of a joke in the reply, from its first marker on; undefined when there is none. */
export function explanationOf(text: string): Explained | undefined {
  for (const { at, marker } of candidates(text)) {
    const joke = text.slice(0, at).replace(/[\s,;:—–-]+$/u, '').trim();
    // Too little before it to be a joke of its own ("Because I said so."): look further on.
    if (words(joke) >= 3) return { joke, marker };
  }
  return undefined;
}
