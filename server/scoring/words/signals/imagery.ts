// Specificity of things: a concrete, silly picture (an animal, food, a body part, the bathroom, a
// toy) is funnier than an abstract word. The groups are ours; the fit decides what each is worth.

import { stemmer } from 'stemmer';

import { absent, type Evidence, type Signal } from './signal';

/**
 * Entries are separated by white space, so each must be a single word: a two-word phrase would
 * become two separate entries. Inflected forms need listing only where the stemmer gives them
 * another stem, as with "mouse" and "mice". The order of the groups matters too, because a word
 * listed in several of them counts for the last one only.
 */
const GROUPS = {
  animal: `cat dog puppy kitten pig piglet goat cow bull horse pony donkey mule llama alpaca sheep lamb chicken
    hen rooster chick duck duckling goose turkey monkey ape chimp gorilla baboon squirrel chipmunk raccoon
    hamster gerbil guinea rat mouse mice bear panda penguin shark whale dolphin octopus squid jellyfish crab
    lobster shrimp prawn clam oyster snail slug worm snake lizard iguana gecko frog toad bee wasp hornet
    spider ant fly flies mosquito moth butterfly caterpillar cockroach roach flea tick beetle pigeon seagull
    parrot owl eagle crow vulture ostrich emu flamingo peacock unicorn dinosaur dragon sloth moose elk deer
    camel giraffe hippo rhino zebra kangaroo koala ferret weasel skunk possum opossum beaver badger hedgehog
    otter walrus seal manatee platypus armadillo porcupine lemur goldfish poodle chihuahua pug corgi
    dachshund beagle bulldog labrador terrier kitty doggy bunny rabbit hare`,
  food: `pizza taco burrito nacho quesadilla burger cheeseburger sandwich sub bagel donut doughnut pancake waffle
    cheese cheddar brie yogurt pickle potato tater banana avocado cucumber broccoli cauliflower kale lettuce
    onion garlic tomato carrot celery pea beans bean corn pumpkin eggplant zucchini radish turnip beet
    mushroom bacon ham sausage hotdog meatball salami pepperoni jerky noodle spaghetti lasagna ravioli
    macaroni pasta soup chowder cereal oatmeal porridge toast muffin cupcake cake pie cookie brownie candy
    chocolate gummy lollipop marshmallow popcorn chips fries ketchup mustard mayo mayonnaise butter gravy
    hummus salad sushi tofu jelly jam pudding custard spam meatloaf casserole crouton biscuit cracker pretzel
    sprinkles smoothie milkshake kombucha latte espresso coffee tea soda lemonade egg eggs omelet nugget
    nuggets wings drumstick steak tuna salmon sardine anchovy caviar lobster quiche burrito twinkie cheetos
    doritos oreo oreos nutella sriracha guacamole salsa queso fondue kebab gyro falafel bratwurst
    cinnamon vanilla sprout sprouts cabbage sauerkraut lentil grapefruit pineapple coconut mango watermelon
    grape grapes apple peach plum prune prunes raisin raisins cherry lemon lime fruitcake gingerbread
    cheesecake sundae icecream popsicle snack snacks buffet leftovers`,
  body: `butt bum buttocks booty belly tummy gut nipple nipples armpit armpits toe toes toenail toenails foot feet
    knee knees elbow elbows nose nostril nostrils ear ears earlobe eyebrow eyebrows eyelash mustache
    moustache beard goatee sideburns hair hairs toupee wig mullet ponytail bald tooth teeth dentures gums
    tongue lip lips chin chins neck bellybutton navel sweat sweaty drool snot booger boogers fart farts
    farting burp burps burping hiccup hiccups pimple pimples zit zits rash wart warts bunion bunions
    dandruff earwax scab scabs belch vomit puke spit saliva nostril skull forehead cheek cheeks thigh thighs
    calf ankle ankles heel heels buttcheek groin crotch abs biceps muscles sixpack`,
  bathroom: `toilet toilets potty poop poo pee peed urinal diaper diapers underwear undies underpants pants
    trousers panties boxers briefs socks sock bra thong speedo bikini toothbrush toothpaste plunger bidet
    sponge loofah tampon deodorant shampoo conditioner soap bathtub shower towel bathrobe`,
  romance: `kiss kissed kissing sex sexy lover lovers lust naked nude nudes flirt flirting seduce seduction orgy
    cuddle cuddling spank spanking bedroom honeymoon mistress affair hookup makeout smooch lingerie
    condom viagra erotic kinky stripper`,
  play: `clown clowns circus mime mimes puppet puppets muppet muppets toy toys teddy lego legos balloon balloons
    trampoline kazoo ukulele banjo tuba accordion bagpipes glitter crayon crayons sticker stickers pinata
    bouncy karaoke disco pogo yoyo juggler juggling magician unicycle pirate pirates ninja ninjas wizard
    zombie zombies vampire vampires ghost ghosts robot robots alien aliens mermaid leprechaun elf elves
    gnome gnomes santa reindeer snowman superhero cowboy mascot`,
  drink: `beer beers wine vodka tequila whiskey rum gin cocktail margarita martini shots shot keg hangover
    drunk tipsy booze brewery bartender`,
  home: `fridge microwave toaster blender couch sofa pillow pillows blanket mattress bed slippers pajamas pyjamas
    bathrobe vacuum mop bucket broom lawnmower garage attic basement closet laundry dishwasher sink
    spatula ladle fork spoon spoons knife forks oven grill barbecue trampoline hammock recliner beanbag
    cardigan sweater onesie crocs sandals mittens scarf hat hats helmet sombrero tutu kilt tuxedo`,
  silly_action: `tickle tickled wiggle wiggling waddle waddling giggle giggling squeal squeak honk honking
    sniff sniffing lick licking slap slapped twerk twerking moonwalk breakdance yodel yodeling hula
    sneeze sneezing snort snorting gargle gobble gobbling slurp slurping munch nibble chug burp belch
    fart poop pee nap napping snore snoring cuddle spoon spooning skinnydip streak streaking moon mooning
    wedgie noogie headbutt tackle cartwheel somersault hop skip bounce jiggle wobble shimmy`,
  silly_word: `noodle doodle pickle tinkle hoot kerfuffle shenanigans hullabaloo gobbledygook nincompoop doofus
    dingus goober dork nerd weirdo bozo buffoon knucklehead numbskull dweeb wombat kumquat platypus
    bamboozle flabbergast brouhaha hubbub lollygag dillydally skedaddle whippersnapper codswallop poppycock
    balderdash fiddlesticks bonkers loopy wacky zany goofy silly dorky nutty kooky bananas hooey`,
  small_things: `nap naps snore snoring tickle tickling pillow fort bubble bubbles glitter selfie selfies emoji
    meme memes gif cat video nickname lunchbox sticker`,
};

type Group = keyof typeof GROUPS;
/**
 * String keys like these keep the order they are written in, so this one list fixes both the order
 * of the features and which group wins a shared word. The cast is needed because `Object.keys` is
 * typed as returning plain strings.
 */
const NAMES = Object.keys(GROUPS) as Group[];

/**
 * From stem to its one group, filled once when the module loads, so that measuring a reply costs
 * one lookup per fresh word.
 */
const GROUP_OF = new Map<string, Group>();
for (const group of NAMES) {
  // A later group overwrites an earlier one: "noodle" is first stored under food, then under
  // silly_word, and a reply with it counts for silly_word alone. The filter drops the empty
  // strings that `split` gives when a list starts or ends with white space.
  for (const word of GROUPS[group].split(/\s+/).filter(Boolean)) GROUP_OF.set(stemmer(word), group);
}

/**
 * Each group name becomes part of a weight's name, such as "imagery.food". A group that is renamed
 * or added has no weight under its new name until the model is fitted again, and the judge then
 * counts it as 0.
 */
export const imagery: Signal = {
  id: 'imagery',
  features: ['any_thing', ...NAMES],
  measure: (r) => {
    // Holds one quote for each group met, in the order the groups first turn up in the reply.
    const found = new Map<Group, Evidence>();
    // Only fresh words are looked up, so a thing that is not among them earns nothing here, even
    // if it is in one of the lists.
    for (const w of r.fresh) {
      const group = GROUP_OF.get(w.stem);
      // Setting a group again replaces its quote but leaves its place in the map. Fresh words
      // "pizza", "goat", "taco" give food quoting "taco", then animal quoting "goat".
      if (group) found.set(group, { quote: w.raw });
    }
    // Even with nothing found there must be one entry for each feature, since callers read the
    // measures by index.
    if (found.size === 0) return [absent, ...NAMES.map(() => absent)];
    // The quote of the group that was met for the first time latest: "goat" in the pizza, goat,
    // taco case, as food already had its place.
    const last = [...found.values()].pop();
    // Groups count by presence, not by number of words: pizza, goat and taco give 1 for any_thing,
    // 1 for animal and 1 for food, the same as goat and taco alone. The weight of any_thing is
    // thus added once, on top of the weight of each group found.
    return [{ value: 1, evidence: last }, ...NAMES.map((g) => (found.has(g) ? { value: 1, evidence: found.get(g) } : absent))];
  },
};
