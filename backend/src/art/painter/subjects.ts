import type { SceneName } from './scenes';

export type SubjectName =
  | 'fox'
  | 'cat'
  | 'dog'
  | 'bird'
  | 'fish'
  | 'horse'
  | 'dragon'
  | 'owl'
  | 'whale'
  | 'bear'
  | 'city'
  | 'mountain'
  | 'sea'
  | 'forest'
  | 'desert'
  | 'space'
  | 'planet'
  | 'castle'
  | 'lighthouse'
  | 'island'
  | 'night market'
  | 'greenhouse'
  | 'robot'
  | 'car'
  | 'ship'
  | 'tree'
  | 'flower'
  | 'house'
  | 'book'
  | 'clock'
  | 'moon'
  | 'sun'
  | 'balloon'
  | 'astronaut';

/** creature and thing outrank place when a prompt names several subjects. */
export type SubjectKind = 'creature' | 'thing' | 'place';

/** Where the motif stands: on the ground, on the water line, or free in the air. */
export type Anchor = 'ground' | 'water' | 'air';

export interface Subject {
  name: SubjectName;
  kind: SubjectKind;
  /** Words and phrases that name it (lower case; plurals are found by themselves). */
  words: string[];
  scene: SceneName;
  anchor: Anchor;
  /** The only scenes it is drawn in; any but the open sky for things on the ground. */
  scenes?: SceneName[];
  night?: boolean;
}

const s = (
  name: SubjectName,
  kind: SubjectKind,
  scene: SceneName,
  anchor: Anchor,
  words: string[],
  more: Partial<Pick<Subject, 'scenes' | 'night'>> = {},
): Subject => ({ name, kind, scene, anchor, words: [name, ...words], ...more });

export const SUBJECTS: readonly Subject[] = [
  s('fox', 'creature', 'forest', 'ground', ['vixen', 'kitsune']),
  s('cat', 'creature', 'room', 'ground', ['kitten', 'kitty', 'tabby', 'kitties']),
  s('dog', 'creature', 'meadow', 'ground', [
    'puppy',
    'puppies',
    'hound',
    'doggo',
    'wolf',
    'wolves',
    'corgi',
  ]),
  s('bird', 'creature', 'sky', 'air', [
    'hummingbird',
    'sparrow',
    'parrot',
    'eagle',
    'robin',
    'seagull',
    'gull',
    'swallow',
    'songbird',
    'crow',
    'raven',
    'finch',
  ]),
  s(
    'fish',
    'creature',
    'underwater',
    'air',
    ['koi', 'goldfish', 'fishes', 'salmon', 'trout', 'carp', 'jellyfish'],
    {
      scenes: ['underwater'],
    },
  ),
  s('horse', 'creature', 'meadow', 'ground', [
    'pony',
    'ponies',
    'stallion',
    'mare',
    'unicorn',
    'foal',
  ]),
  s('dragon', 'creature', 'mountains', 'ground', ['wyvern', 'drake']),
  s('owl', 'creature', 'forest', 'ground', ['owlet'], { night: true }),
  s('whale', 'creature', 'sea', 'air', ['orca', 'humpback'], {
    scenes: ['sea', 'sky', 'underwater', 'space'],
  }),
  s('bear', 'creature', 'forest', 'ground', ['grizzly', 'teddy', 'panda']),
  s('city', 'place', 'city', 'ground', [
    'metropolis',
    'skyline',
    'downtown',
    'skyscraper',
    'cities',
  ]),
  s('mountain', 'place', 'mountains', 'ground', ['peak', 'alps', 'volcano', 'summit']),
  s('sea', 'place', 'sea', 'water', ['ocean', 'wave', 'surf', 'seascape']),
  s('forest', 'place', 'forest', 'ground', ['woods', 'woodland', 'jungle', 'rainforest', 'grove']),
  s('desert', 'place', 'desert', 'ground', ['dune', 'sahara', 'oasis', 'cactus', 'cacti']),
  s('space', 'place', 'space', 'air', [
    'rocket',
    'spaceship',
    'spacecraft',
    'outer space',
    'starship',
  ]),
  s('planet', 'thing', 'space', 'air', ['saturn', 'jupiter', 'mars', 'exoplanet']),
  s('castle', 'place', 'meadow', 'ground', ['palace', 'fortress', 'citadel', 'kingdom', 'chateau']),
  s('lighthouse', 'place', 'sea', 'ground', ['beacon']),
  s('island', 'place', 'sea', 'water', ['isle', 'atoll', 'islet']),
  s('night market', 'place', 'city', 'ground', ['market', 'bazaar', 'street food', 'food stall'], {
    night: true,
  }),
  s('greenhouse', 'place', 'meadow', 'ground', [
    'glasshouse',
    'conservatory',
    'glass dome',
    'hothouse',
  ]),
  s('robot', 'thing', 'city', 'ground', ['android', 'droid', 'mech', 'cyborg', 'automaton']),
  s('car', 'thing', 'city', 'ground', [
    'automobile',
    'taxi',
    'racecar',
    'race car',
    'jeep',
    'convertible',
  ]),
  s('ship', 'thing', 'sea', 'water', [
    'boat',
    'sailboat',
    'galleon',
    'yacht',
    'canoe',
    'schooner',
    'sailing ship',
  ]),
  s('tree', 'thing', 'meadow', 'ground', ['oak', 'bonsai', 'maple', 'willow', 'birch', 'pine']),
  s('flower', 'thing', 'meadow', 'ground', [
    'rose',
    'tulip',
    'lotus',
    'daisy',
    'sunflower',
    'blossom',
    'bloom',
    'bouquet',
    'lily',
    'poppy',
  ]),
  s('house', 'thing', 'meadow', 'ground', [
    'cabin',
    'cottage',
    'home',
    'hut',
    'treehouse',
    'villa',
    'farmhouse',
  ]),
  s('book', 'thing', 'room', 'ground', ['novel', 'books', 'notebook', 'spellbook', 'diary']),
  s('clock', 'thing', 'room', 'ground', ['clockwork', 'alarm clock', 'watch', 'timepiece']),
  s('moon', 'thing', 'sky', 'air', ['crescent', 'full moon', 'lunar'], { night: true }),
  s('sun', 'thing', 'sky', 'air', ['sunshine', 'sunburst']),
  s('balloon', 'thing', 'sky', 'air', ['hot air balloon', 'air balloon']),
  s('astronaut', 'creature', 'space', 'air', ['cosmonaut', 'spaceman', 'spacesuit']),
];
