/*
 * Holds the fixed table of social situations and hands them out, either by id or as a random
 * selection. The table is built once when the module loads, each row passing through a small
 * helper that turns compact arguments into a full entry, and an id index is then derived from it.
 * Lookups and draws both return the table's own objects rather than copies, so callers should
 * treat them as read-only. A separate conversion cuts an entry down to its id, emoji and text. The
 * top-level constants depend on each other, so the helper, the table and the index must stay in
 * this order.
 */
import { randomInt } from 'node:crypto';

import type { AiJoke, SituationItem } from '../types';

/**
 * A closed set, so a misspelt category in the table fails to compile instead of creating a seventh
 * group. The test for coverage keeps its own list of these names and asks for at least five
 * situations in each. A new member added here therefore compiles without being checked until it is
 * added to that list too. Drawing ignores the category: ten drawn situations may come in any mix,
 * and as many as eight of them may share one category.
 */
export type Category = 'work' | 'friends' | 'family' | 'dating' | 'strangers' | 'online';

/**
 * The full form of an entry, including the parts that toSituationItem leaves out: category, topics
 * and jokes. Code that needs the jokes or topics must therefore hold one of these, and code that
 * holds just the short item can get back to it by passing the item's id to findSituation. The
 * fields are not readonly, and the same object is shared by the table, the index and each draw, so
 * writing to one changes it for the whole process.
 */
export interface Situation {
  /**
   * The key of the lookup index, so it has to be unique and should stay stable: after a rename,
   * findSituation returns undefined for the old id. In the table each id starts with its category,
   * as in 'work-yogurt', but that is a naming habit. Nothing here parses the prefix, and moving an
   * entry to another category means changing the category argument itself.
   */
  id: string;
  /**
   * Kept as a separate value and not derived from the id or from the position in the table. The
   * section headings in the table are for readers; this field is what the coverage test filters
   * on.
   */
  category: Category;
  /**
   * Must be exactly one emoji as the tests define it: a pictograph, optionally followed by a
   * variation selector or skin tone, and optionally joined to further pictographs by zero-width
   * joiners. That makes a single visible symbol possible even when the string holds several code
   * points, as '🖨️' does. Two emoji side by side fail, and so do flags, which are built from
   * regional indicators and not from pictographs. The emoji of each joke follows the same rule.
   */
  emoji: string;
  /**
   * The tests accept 20 to 140 characters, counted by string length, so an emoji outside the basic
   * plane would count as two. No two texts may be equal when lower-cased, which means that
   * changing the capitals of an existing text is not enough to make a new situation. Rewording a
   * text is also a reason to look at the entry's topics again, since the two work together.
   */
  text: string;
  /** Words that count as "on topic" for this situation besides the words of its text. */
  topics: string[];
  /** Replies we wrote ourselves; shown as the AI's jokes. */
  jokes: AiJoke[];
}

/**
 * Lets a row of the table be written as positional arguments, with each joke as an emoji and text
 * pair. The map turns a pair such as ['🥔', 'Right now, sir?'] into { emoji: '🥔', text: 'Right now,
 * sir?' }. The id, emoji and text are all plain strings, as are both halves of a pair, so the
 * compiler does not notice if two of them are swapped; the emoji pattern in the tests does. As a
 * const arrow function it is not hoisted, so it has to stand above the table that calls it while
 * the module loads.
 */
const s = (
  id: string,
  category: Category,
  emoji: string,
  text: string,
  topics: string[],
  jokes: [string, string][],
): Situation => ({ id, category, emoji, text, topics, jokes: jokes.map(([e, t]) => ({ emoji: e, text: t })) });

/**
 * Holds 48 entries, eight per category, where the tests need at least 40 in total and five per
 * category. A new row needs a fresh id and text, two or three jokes of 1 to 150 characters, and
 * topics made of lower-case letters and digits alone: 'wifi' passes, while 'wi-fi' or a two-word
 * phrase fails. Row order carries no meaning for lookups or draws, so a row can go anywhere,
 * though the headings group them by category. The readonly type stops callers from adding or
 * reordering rows at compile time, but does not freeze the entries.
 */
export const SITUATIONS: readonly Situation[] = [
  // Work
  s('work-yogurt', 'work', '🥛', "Your boss replies-all to the whole company: 'Who keeps stealing my yogurt?'",
    ['fridge', 'dairy', 'spoon', 'lunch', 'thief', 'steal', 'stole', 'email', 'task', 'force', 'hummus', 'dips', 'smug', 'date', 'company', 'office'], [
      ['🕵️', "Reply-all: 'I've assembled a task force. We meet at the fridge at noon, bring spoons.'"],
      ['🥄', 'Honestly, the yogurt had it coming. It was way past its best-before date and still acting smug.'],
      ['😇', "Not me! I only steal hummus — let's keep the dips in their own lanes."],
    ]),
  s('work-camera', 'work', '📹', "Your camera turns on by accident mid-meeting while you're eating cereal in bed.",
    ['video', 'call', 'breakfast', 'pajamas', 'bowl', 'spoon', 'zoom', 'productivity', 'working', 'work', 'listening', 'bite', 'crunch', 'eat', 'deck', 'strategy', 'presentation'], [
      ['🥣', "'Just walking everyone through my breakfast strategy deck. Any questions before I pour?'"],
      ['🛏️', "Tell them it's a new productivity hack: horizontal working. Extremely agile, very low ceiling."],
      ['🎬', "Take a slow bite, nod seriously and say: 'Go on, I'm listening... crunchily.'"],
    ]),
  s('work-quick-call', 'work', '📅', "A coworker messages you at 8:59 on Monday: 'Quick call? Won't take long.'",
    ['monday', 'meeting', 'phone', 'minute', 'morning', 'coffee', 'quick', 'ikea', 'relationship', 'call', 'lasted', 'arrival', 'wednesday', 'long'], [
      ['🛒', "'Quick' like a quick IKEA trip? I'll pack snacks and tell my family I love them."],
      ['☕', 'Sure, just let me finish my coffee — estimated arrival time: Wednesday.'],
      ['🙃', 'Every quick call I have ever had lasted longer than my last relationship.'],
    ]),
  s('work-printer', 'work', '🖨️', 'The office printer jams right as you print your resignation letter.',
    ['paper', 'jam', 'quit', 'resign', 'leave', 'office', 'loyal', 'coworker', 'offer', 'counter', 'dance', 'resignation', 'letter', 'print'], [
      ['🖨️', "Even the printer doesn't want me to leave. Most loyal coworker I've ever had."],
      ['💃', "Fine, I'll resign by interpretive dance instead. Paperless and dramatic."],
      ['🔧', "That's not a paper jam, that's a counter-offer."],
    ]),
  s('work-cake-invite', 'work', '🎂', "HR sends a calendar invite: 'Mandatory Fun: Karen's Birthday Cake (bring your own plate)'.",
    ['party', 'birthday', 'plate', 'cake', 'invite', 'meeting', 'fun', 'crockery', 'dress', 'calendar', 'mandatory', 'project', 'phase', 'hr'], [
      ['🎉', 'Nothing says party like a calendar invite with a dress code for crockery.'],
      ['🍽️', "I'll bring a plate, but I'm declining the mandatory part and keeping the fun."],
      ['🤔', 'Is the cake also bring-your-own, or is that phase two of the project?'],
    ]),
  s('work-love-sam', 'work', '✉️', "You accidentally sign an email to the CEO with 'Love, Sam'.",
    ['email', 'boss', 'love', 'signature', 'ceo', 'sign', 'review', 'date', 'romance', 'regards', 'meant', 'first'], [
      ['💌', "Follow up with 'P.S. I meant it.' Confidence is everything."],
      ['😅', 'At least the quarterly review will feel more like a first date now.'],
      ['🫶', "Send another one signed 'Regards, Sam' and let them guess which Sam is the real one."],
    ]),
  s('work-deadline', 'work', '⏳', "Your manager asks: 'Can we move the deadline up to yesterday?'",
    ['deadline', 'time', 'yesterday', 'late', 'project', 'manager', 'machine', 'budget', 'finish', 'finished', 'done', 'tomorrow'], [
      ['🕰️', "Absolutely, I'll borrow my neighbour's time machine. He owes me one."],
      ['💰', 'Yesterday works, as long as we also move the budget up to next year.'],
      ['📆', "Already done — I finished it tomorrow. You're welcome."],
    ]),
  s('work-intern', 'work', '👴', "The new intern asks if you're 'the old guy from the website photo'.",
    ['old', 'photo', 'website', 'intern', 'age', 'young', 'vintage', 'senior', 'ages', 'wine', 'morning', 'edition', 'guy'], [
      ['📸', 'Yes, that photo was taken this morning. This job ages you fast.'],
      ['🍷', "I prefer 'vintage'. Like wine, or a printer that still works."],
      ['🧓', "Old guy? I'm the senior edition — more bugs, but all of them patched."],
    ]),

  // Friends
  s('friends-leaving-now', 'friends', '🚿', "Your friend texts 'Leaving now!' — you can hear the shower running in their voice memo.",
    ['late', 'shower', 'leaving', 'ready', 'wait', 'now', 'voice', 'shampoo', 'pool', 'zone', 'business', 'days', 'bath', 'soap', 'sun'], [
      ['⌛', "Great, I'll start getting ready too — in about three business days."],
      ['🌍', "Is 'now' in your time zone? In mine it means sometime before the sun burns out."],
      ['🧴', 'Bring the shampoo and we can call it a pool party.'],
    ]),
  s('friends-dinner-plan', 'friends', '🗓️', "The group chat has spent 47 messages on 'dinner this weekend' and nobody has picked a day.",
    ['dinner', 'weekend', 'group', 'chat', 'plan', 'day', 'date', 'spreadsheet', 'messages', 'motion', 'vote', 'favour', 'cereal', 'retirement', 'tonight'], [
      ['📊', "I've made a spreadsheet. It's already outdated and has its own group chat."],
      ['🍝', "At this rate we'll be having this dinner at each other's retirement parties."],
      ['🗳️', 'Motion to eat cereal together on a video call tonight. All in favour?'],
    ]),
  s('friends-haircut', 'friends', '💇', "Your best friend sends a selfie: 'Be honest, do you like my new haircut?'",
    ['hair', 'haircut', 'selfie', 'honest', 'style', 'barber', 'bold', 'brave', 'grow', 'before', 'after', 'opinions', 'look', 'love'], [
      ['✂️', "It's bold, it's brave, and it will definitely grow back."],
      ['💇', 'Honestly? It looks like it has opinions. I respect that.'],
      ['😍', 'I love it — wait, is this the before or the after?'],
    ]),
  s('friends-bali', 'friends', '🏝️', 'A friend who still owes you money posts photos from a beach holiday in Bali.',
    ['money', 'owe', 'beach', 'holiday', 'vacation', 'photo', 'debt', 'pay', 'pics', 'bucks', 'sunset', 'loan', 'interest', 'travel', 'own'], [
      ['🌅', 'Lovely pics! Is my twenty bucks enjoying the sunset too?'],
      ['🍹', 'So glad my money finally gets to travel. It deserved a vacation.'],
      ['📈', 'With the interest on that loan I now own a small part of that beach.'],
    ]),
  s('friends-spoiler', 'friends', '🍿', 'Your friend spoils the ending of the movie you were about to watch.',
    ['movie', 'ending', 'spoil', 'spoiler', 'film', 'watch', 'trailer', 'trilogy', 'revenge', 'show', 'life', 'ends', 'end'], [
      ['🍿', "Thanks! Now I'll just watch the trailer and feel like I've seen the whole trilogy."],
      ['🔮', 'Great, now tell me how my life ends so I can skip the boring middle.'],
      ['🤐', "Revenge is coming. I know how your favourite show ends, and I'm choosing violence."],
    ]),
  s('friends-6am-gym', 'friends', '🏋️', "A friend invites you to a 6 a.m. workout class 'for fun'.",
    ['gym', 'workout', 'morning', 'early', 'fun', 'class', 'sleep', 'six', 'mattress', 'bed', 'spirit', 'wake', 'flavour', 'body'], [
      ['🌅', "I didn't know 6 a.m. came in a 'fun' flavour."],
      ['🛏️', "I'll be there in spirit. My body has a prior commitment with the mattress."],
      ['😴', "Sure! Wake me at six and I'll tell you no in person."],
    ]),
  s('friends-karaoke', 'friends', '🎤', "At karaoke, your friend hands you the mic for a song you've never heard.",
    ['sing', 'song', 'mic', 'karaoke', 'music', 'words', 'lyrics', 'humming', 'rendition', 'dance', 'stage', 'famous', 'pointing'], [
      ['🎤', 'Perfect — nobody can tell me I am singing it wrong.'],
      ['🎶', "Time for my famous rendition: confident humming and dramatic pointing."],
      ['🕺', "If I don't know the words, I'll dance until the song apologises."],
    ]),
  s('friends-plants', 'friends', '🪴', "Your friend asks you to water their plants while they're away. One is already dead.",
    ['plant', 'water', 'dead', 'away', 'garden', 'flower', 'funeral', 'survivor', 'minimalist', 'maintenance'], [
      ['🪴', "It's not dead, it's just fully committed to the minimalist look."],
      ['🥀', "I'll water the survivor and give the other one a small funeral with snacks."],
      ['💧', 'Good news: the dead one is now the lowest-maintenance plant you own.'],
    ]),

  // Family
  s('family-we-need-to-talk', 'family', '⌨️', "Your mom texts 'We need to talk' and then is typing for four whole minutes.",
    ['mom', 'mother', 'typing', 'talk', 'text', 'trouble', 'lawyer', 'biography', 'confess', 'crimes', 'pizza', 'minutes'], [
      ['📜', "Four minutes of typing? Either I'm in trouble or she's writing my biography."],
      ['🍕', 'Should I call a lawyer or just order a pizza? Asking for myself.'],
      ['😬', "Please hurry, mom, I'm running out of childhood crimes to confess."],
    ]),
  s('family-dad-joke', 'family', '👨', 'Your dad tells the same joke at dinner for the fifth time and waits for you to laugh.',
    ['dad', 'father', 'joke', 'dinner', 'laugh', 'again', 'same', 'classic', 'tradition', 'punchline', 'christmas', 'fifth', 'sixth', 'time'], [
      ['🍷', 'It gets better every time, like a fine wine that somebody left in the fridge.'],
      ['🎄', "Laugh and say: 'Classic. Can't wait for the sixth time at Christmas.'"],
      ['🔁', "At this point it's not a joke, dad, it's a family tradition with a punchline."],
    ]),
  s('family-close-google', 'family', '👵', "Grandma calls to ask how to 'close the Google' on her phone.",
    ['grandma', 'phone', 'google', 'close', 'app', 'internet', 'goodnight', 'sleep', 'shake'], [
      ['🌙', 'Just tell Google goodnight, grandma. It goes to sleep on its own.'],
      ['🌐', 'Grandma, nobody can close Google. We all live inside it now.'],
      ['📱', 'Gently shake the phone, then apologise to it. Works every time.'],
    ]),
  s('family-last-slice', 'family', '🍕', 'Your sibling ate the last slice of pizza you were saving and left the empty box in the fridge.',
    ['pizza', 'slice', 'box', 'fridge', 'sibling', 'brother', 'sister', 'ate', 'charger', 'crime', 'mad', 'cardboard', 'sauce', 'empty', 'saving'], [
      ['📦', "Thanks for the box — I'll have it with extra cardboard sauce."],
      ['🚨', 'An empty box in the fridge is a crime scene. Calling the family group chat.'],
      ['🔌', "I'm not mad. I'm just going to hide your charger for a week."],
    ]),
  s('family-aunt-wedding', 'family', '💍', "At a family dinner, your aunt asks loudly: 'So when are you getting married?'",
    ['aunt', 'married', 'wedding', 'marry', 'dinner', 'family', 'marriages', 'husband', 'cake', 'single', 'auntie', 'chain'], [
      ['🎂', "Soon! I'm just waiting until wedding cake gets cheaper."],
      ['📨', 'Right after the family group chat stops forwarding chain letters. So, never.'],
      ['😇', "When you tell me the secret of your three happy marriages, auntie."],
    ]),
  s('family-dance-video', 'family', '💃', 'Your parents just posted their first dance video and tagged you in it.',
    ['parents', 'dance', 'video', 'tag', 'post', 'viral', 'mom', 'dad', 'moves', 'choreography', 'therapist', 'sequel', 'disowned', 'name', 'monday'], [
      ['💃', 'Great moves! I forwarded it to my therapist and she wants a sequel.'],
      ['🎥', 'Viral by Monday, disowned by Tuesday. What a week for this family.'],
      ['🕺', "I'm legally changing my last name, but the choreography was impressive."],
    ]),
  s('family-not-urgent', 'family', '📞', "Your mom leaves a voicemail: 'Call me back, it's not urgent, but call right now.'",
    ['mom', 'call', 'voicemail', 'urgent', 'phone', 'back', 'panicking', 'panic', 'calm', 'cat', 'code'], [
      ['📞', 'Calling back with my urgent-but-not-urgent voice.'],
      ['🐈', "Mom code: 'not urgent' means the cat learned to use the phone."],
      ['😅', "I'll call as soon as I finish panicking in a calm, non-urgent way."],
    ]),
  s('family-fix-wifi', 'family', '📶', "Your uncle asks you to 'fix the Wi-Fi' in the middle of the holiday dinner.",
    ['wifi', 'internet', 'uncle', 'router', 'fix', 'dinner', 'holiday', 'password', 'turkey', 'gravy', 'politics', 'conversation', 'off'], [
      ['🔌', "Sure, I'll turn it off and on again — same for the conversation about politics."],
      ['🦃', 'I can fix the Wi-Fi, uncle, but the turkey is beyond saving.'],
      ['🔑', "The password is 'PassTheGravy' and so is my solution."],
    ]),

  // Dating
  s('dating-pineapple', 'dating', '🍍', "Your match opens with: 'So... pineapple on pizza, yes or no?'",
    ['pineapple', 'pizza', 'match', 'topping', 'opinion', 'date', 'scenario', 'consent', 'question'], [
      ['🍍', 'Yes, but only if the pineapple consents.'],
      ['🍕', "That's a third-date question. Let's start with something easy, like politics."],
      ['😏', 'Depends. Are you the pineapple in this scenario?'],
    ]),
  s('dating-traffic', 'dating', '🚗', "Your date texts: 'Running 30 minutes late, traffic is crazy.' They live two blocks away.",
    ['late', 'traffic', 'blocks', 'date', 'minutes', 'wait', 'walk', 'quest', 'sword', 'gps', 'appetizers', 'breadsticks', 'foot', 'punctual'], [
      ['🚶', "Must be heavy foot traffic. I'll order us appetizers and a GPS."],
      ['⚔️', "Two blocks? That's not traffic, that's a quest. Bring a sword."],
      ['🥖', "No worries, I'll start the date with the breadsticks. They're very punctual."],
    ]),
  s('dating-ex-like', 'dating', '👀', 'Your ex likes your photo from three years ago at 2 a.m.',
    ['ex', 'like', 'photo', 'night', 'old', 'scroll', 'instagram', 'dig', 'owl', 'moved', 'paranormal', 'ghost', 'flattered', 'years'], [
      ['⛏️', 'Ah, a 2 a.m. archaeological dig. Find anything interesting down there?'],
      ['🦉', "Nothing says 'I've moved on' like a deep scroll at owl o'clock."],
      ['👻', 'Should I be flattered or call a paranormal investigator?'],
    ]),
  s('dating-bill', 'dating', '🧾', 'On a first date, the waiter puts the bill exactly in the middle of the table.',
    ['bill', 'pay', 'split', 'waiter', 'check', 'table', 'dinner', 'landmine', 'rock', 'paper', 'scissors', 'tip', 'poem', 'adults', 'romance', 'first'], [
      ['💣', 'We both stare at it like a tiny landmine. Romance!'],
      ['💳', "Let's split it like adults: you pay and I write a poem about it."],
      ['✊', 'Rock, paper, scissors — best of three, and the loser also leaves the tip.'],
    ]),
  s('dating-hiking', 'dating', '🥾', "A match asks: 'Your profile says you love hiking. Where was your last hike?'",
    ['hike', 'hiking', 'profile', 'mountain', 'trail', 'outdoors', 'fridge', 'steep', 'signal', 'stairs', 'lift', 'snacks', 'walk', 'last'], [
      ['🥾', 'To the fridge and back. Very steep, no phone signal, would do it again.'],
      ['⛰️', 'The stairs at work when the lift broke. I still tell the story at parties.'],
      ['🗺️', "Honestly, 'love hiking' was aspirational. I love the idea of hiking. And the snacks."],
    ]),
  s('dating-intentions', 'dating', '🍽️', "Your partner's dad asks at your first dinner together: 'So, what are your intentions?'",
    ['dad', 'father', 'intentions', 'dinner', 'parents', 'serious', 'sir', 'potatoes', 'helping', 'honourable', 'quiz', 'family', 'law'], [
      ['🥔', 'Right now, sir? Mainly a second helping of potatoes.'],
      ['🏆', 'Strictly honourable. Also to win the family quiz night, I play to win.'],
      ['😅', 'To become the in-law you warn future dates about. In a good way.'],
    ]),
  s('dating-voice-note', 'dating', '🎙️', 'Your date sends a seven-minute voice note instead of a text.',
    ['voice', 'note', 'minutes', 'message', 'listen', 'long', 'podcast', 'season', 'review', 'speed', 'snacks', 'chipmunk', 'seven'], [
      ['🎧', 'Loved it. When does season two of the podcast drop?'],
      ['🍿', 'Got snacks, listened twice, left a five-star review.'],
      ['🐿️', 'I played it at double speed and now I think I am dating a chipmunk.'],
    ]),
  s('dating-autocorrect', 'dating', '⚖️', "You meant to text 'Can't wait to see you' but autocorrect sent 'Can't wait to sue you'.",
    ['autocorrect', 'sue', 'see', 'text', 'typo', 'lawyer', 'court', 'jealous', 'smile', 'cute', 'wait'], [
      ['⚖️', 'My lawyer will be in touch about your dangerously good smile.'],
      ['📱', "Autocorrect is clearly jealous. It's been like this since we met."],
      ['❤️', 'See you in court at 8 — dress code: cute.'],
    ]),

  // Strangers
  s('strangers-elevator', 'strangers', '🛗', "You're on the top floor when a stranger steps into the lift and asks: 'Going up?'",
    ['elevator', 'lift', 'up', 'floor', 'stranger', 'down', 'sideways', 'narnia', 'escape', 'emotionally', 'plateauing', 'top', 'express'], [
      ['🧭', "Nope, sideways. I'm on the express to Narnia."],
      ['⬆️', 'Hopefully! The alternative is a very awkward escape room.'],
      ['📉', 'Only emotionally. Professionally I am plateauing.'],
    ]),
  s('strangers-wave', 'strangers', '👋', 'You wave back at someone who was actually waving at the person behind you.',
    ['wave', 'waving', 'hand', 'behind', 'awkward', 'hello', 'stretch', 'five', 'air', 'friend', 'high'], [
      ['🧘', 'Turn the wave into a casual stretch. Very flexible, very natural.'],
      ['🙃', 'Keep waving until they give up and become your friend.'],
      ['✋', 'Follow through with a high five to the air. Commitment is everything.'],
    ]),
  s('strangers-bort', 'strangers', '☕', "A barista writes 'Bort' on your coffee cup. Your name is Bart.",
    ['name', 'cup', 'coffee', 'barista', 'bort', 'bart', 'spell', 'stage', 'personality', 'lunch', 'monday', 'art'], [
      ['🎭', 'Bort is my stage name. Thank you for respecting my art.'],
      ['☕', 'Close enough — Bort is what I am called on Mondays before coffee.'],
      ['😄', 'Now I need a whole Bort personality by lunch. Challenge accepted.'],
    ]),
  s('strangers-plane-shoulder', 'strangers', '✈️', 'On a long flight, the stranger next to you falls asleep on your shoulder.',
    ['plane', 'flight', 'sleep', 'shoulder', 'seat', 'asleep', 'stranger', 'pillow', 'hours', 'neck', 'landing', 'class', 'attached'], [
      ['💺', "Congratulations, we're legally emotionally attached until landing."],
      ['😴', 'I charge by the hour. First-class pillow service, no refunds.'],
      ['🧍', "I'll just stay perfectly still for nine hours. My neck has accepted its fate."],
    ]),
  s('strangers-dog', 'strangers', '🐶', "A stranger's dog runs straight to you and the owner yells 'He never does this!'",
    ['dog', 'owner', 'puppy', 'pet', 'run', 'never', 'soulmate', 'sausage', 'smell', 'trust', 'weekends'], [
      ['🐶', "He finally found his soulmate. I'll take him on weekends."],
      ['🐕', "Makes sense, I'm a certified good person. Dogs can smell it."],
      ['🌭', "It's the sausage roll in my pocket, and honestly he's right to trust it."],
    ]),
  s('strangers-directions', 'strangers', '🗺️', "A tourist asks you for directions to the street you're both standing on.",
    ['tourist', 'directions', 'street', 'map', 'lost', 'standing', 'arrived', 'souvenir', 'medal', 'found', 'steps', 'corner', 'made'], [
      ['📍', 'You made it! Welcome. The souvenir shop is your phone.'],
      ['🗺️', "Take two steps left, then you've arrived. Tipping is optional."],
      ['🏅', "Congratulations, you've found it! Please collect your medal at the corner."],
    ]),
  s('strangers-bagging-area', 'strangers', '🛒', "The self-checkout keeps shouting 'Unexpected item in the bagging area.'",
    ['checkout', 'item', 'bag', 'bagging', 'machine', 'supermarket', 'scan', 'dignity', 'cucumber', 'bomb', 'unexpected'], [
      ['🛒', 'The unexpected item is my dignity, and it is leaving.'],
      ['🤖', "Excuse me, I'm the unexpected item. I didn't expect to be here either."],
      ['🥒', "It's a cucumber, not a bomb. Calm down, machine."],
    ]),
  s('strangers-same-outfit', 'strangers', '👕', 'You show up to a party wearing exactly the same outfit as a stranger.',
    ['outfit', 'party', 'same', 'clothes', 'shirt', 'wearing', 'twin', 'band', 'match', 'dress', 'matching', 'photo'], [
      ['👯', "Let's tell everyone we're a band. The debut single drops tonight."],
      ['👕', 'Great minds dress alike. So do terrible ones. We will never know which we are.'],
      ['📸', "Photo together? That matching-outfit brand deal won't sign itself."],
    ]),

  // Online
  s('online-captcha', 'online', '🤖', "A captcha asks you to prove you're not a robot for the fifth time in a row.",
    ['captcha', 'robot', 'human', 'prove', 'traffic', 'lights', 'click', 'beep', 'boop', 'crosswalks', 'proof', 'fifth'], [
      ['🚦', "At this point I'm not sure either. I've clicked on so many traffic lights."],
      ['🤖', 'Beep boop — I mean, I am a perfectly normal human who loves crosswalks.'],
      ['🧠', 'Fifth time? A robot would have given up by now. That is my proof.'],
    ]),
  s('online-wrong-chat', 'online', '😱', 'You sent a message complaining about your boss... to your boss.',
    ['boss', 'message', 'wrong', 'chat', 'complain', 'sent', 'manager', 'villain', 'draft', 'follow', 'bosses'], [
      ['🦹', "Quick follow-up: 'That was a draft of my villain origin story. Big fan of yours!'"],
      ['🙈', 'Well, at least our one-on-ones will be shorter from now on.'],
      ['📨', "Send 'Sorry, wrong boss' and let them wonder how many bosses you have."],
    ]),
  s('online-real-job', 'online', '🌴', "Someone comments on your vacation photo: 'Must be nice not having a real job.'",
    ['job', 'vacation', 'photo', 'comment', 'work', 'holiday', 'beach', 'coconut', 'relax', 'pay', 'hours', 'pretending', 'nice'], [
      ['🏖️', 'It is! My real job is pretending this photo is not from two years ago.'],
      ['😎', 'Very nice. I relax professionally, the hours are long and the pay is terrible.'],
      ['🥥', "You're right. I'll get a real job right after this coconut."],
    ]),
  s('online-rate-rating', 'online', '⭐', 'An online shop asks you to rate your experience of rating your experience.',
    ['rate', 'rating', 'review', 'survey', 'stars', 'feedback', 'shop', 'five', 'experience'], [
      ['⭐', 'Five stars for the survey, three for the survey about the survey.'],
      ['🔁', "I'd rate it, but I'm afraid it will ask me to rate that too."],
      ['🐢', "My feedback on the feedback: it's feedback all the way down."],
    ]),
  s('online-on-mute', 'online', '🔇', "On a video call, you talk for two whole minutes before someone says 'You're on mute.'",
    ['mute', 'call', 'video', 'talk', 'speech', 'meeting', 'muted', 'silence', 'lips', 'recording', 'mime', 'perform', 'minutes'], [
      ['🔇', "That was my best speech yet. You'll have to read my lips in the recording."],
      ['🤐', "Honestly, two minutes of silence from me is everyone's favourite part of the meeting."],
      ['🎭', 'No problem, I will now perform it again as a mime, for accessibility.'],
    ]),
  s('online-password', 'online', '🔐', 'A website says your new password cannot be any of your last 15 passwords.',
    ['password', 'website', 'login', 'remember', 'account', 'security', 'birthday', 'log', 'passwords'], [
      ['🎂', 'Wow, it remembers my passwords better than my family remembers my birthday.'],
      ['🧠', 'If you remember all of them, can you just log in for me?'],
      ['🗝️', "Fine. My new password is 'ThisIsMyLastPassword16'."],
    ]),
  s('online-knife-feed', 'online', '🔪', 'You watch one cooking video and now your whole feed is people yelling about knives.',
    ['feed', 'algorithm', 'video', 'cooking', 'knife', 'knives', 'watch', 'chef', 'omelette', 'eggs', 'gang', 'reviews'], [
      ['🔪', 'One omelette and suddenly I am in a knife gang.'],
      ['📺', "The algorithm thinks I'm a chef. I'm not correcting it, it believes in me."],
      ['🍳', 'I came for eggs and stayed for the emotional knife reviews.'],
    ]),
  s('online-out-of-office', 'online', '📧', "A coworker's out-of-office reply says: 'Back never. Just kidding. Back Monday.'",
    ['office', 'reply', 'monday', 'back', 'email', 'kidding', 'coworker', 'farewell', 'party', 'auto', 'setting', 'never'], [
      ['🎈', "Too late, I already started planning your farewell party."],
      ['📧', 'His auto-reply is funnier than his meetings. Promote the auto-reply.'],
      ['☕', "Setting mine to 'Back when the coffee machine is fixed.'"],
    ]),
];

/**
 * Built once from the finished table, so a lookup does not have to scan the rows. The values are
 * the table's own objects, not copies, which the tests rely on when they compare a lookup result
 * with its row. If two rows shared an id, the Map would keep the later one and the earlier could
 * no longer be found by id, although it could still be drawn; the uniqueness test guards against
 * this. Being a snapshot, the index would not see rows added to the array afterwards.
 */
const byId = new Map(SITUATIONS.map((situation) => [situation.id, situation]));

/**
 * Matches the id exactly, including case: 'work-yogurt' finds its entry and 'Work-Yogurt' does
 * not. An unknown id gives undefined and does not throw, so a caller holding an id from an earlier
 * state of the table has to decide what to use instead. Because the index is a Map and not a plain
 * object, a string such as 'constructor' is simply unknown and cannot hit an inherited property.
 */
export function findSituation(id: string): Situation | undefined {
  return byId.get(id);
}

/**
 * Picks the three fields by name and builds a new object, so a field added to Situation later
 * stays out of the result until someone lists it here. Spreading the entry instead would carry the
 * jokes and topics along at run time, whatever the declared return type says. All three values are
 * strings, so the result shares nothing changeable with the bank and may be modified freely.
 */
export const toSituationItem = ({ id, emoji, text }: Situation): SituationItem => ({ id, emoji, text });

/** `count` different situations in random order (Fisher–Yates on a copy). */
export function drawSituations(count: number, pick: (max: number) => number = randomInt): Situation[] {
  // The spread copies the array because the swaps below reorder it in place. Shuffling the shared
  // table itself would change the row order for every other user of it. The copy is shallow: the
  // array is new on each call, but its elements are still the bank's own entries, so the returned
  // situations are the same objects that findSituation gives.
  const pool = [...SITUATIONS];
  // Caps the draw at the size of the bank, so asking for 53 out of 48 gives all 48 in random order
  // and no error. Without the cap the loop would reach i = 48 and ask for a pick from a range of
  // zero, which randomInt rejects by throwing. A count of 0 skips the loop and gives an empty
  // array.
  const n = Math.min(count, pool.length);
  // Before each round, positions 0 to i - 1 hold the situations already drawn and the rest of the
  // pool holds those still available. The loop stops after n rounds instead of shuffling the whole
  // pool, since later swaps could not alter the first n places. Drawing 10 from 48 therefore takes
  // ten picks, and a custom pick function is called exactly n times, with a max that shrinks by
  // one each time.
  for (let i = 0; i < n; i++) {
    // pick must return a whole number from 0 up to but not including its argument, which is what
    // randomInt does with a single argument. With 48 entries and i = 3 it gets 45 and returns 0 to
    // 44, so j lies between 3 and 47. Adding i keeps the drawn places out of reach, and allowing j
    // to equal i lets an entry stay where it is, which an even shuffle needs. A pick that returned
    // its max would point past the end and bring undefined into the result.
    const j = i + pick(pool.length - i);
    // Swapping, as opposed to overwriting, keeps every entry in the pool exactly once, which is
    // why a draw has no repeats. Take [A, B, C, D, E] with a count of 2 and picks of 3 and 2: the
    // first round swaps places 0 and 3 to give [D, B, C, A, E], the second swaps places 1 and 3 to
    // give [D, A, C, B, E], and the result is [D, A]. A, displaced in round one, could still be
    // drawn in round two.
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  // The first n places are the drawn ones, in the order they were picked; what follows them is the
  // undrawn remainder and is dropped. The result is a fresh array that the caller may sort or
  // shorten without affecting the bank or a later draw.
  return pool.slice(0, n);
}
