import { hsl, type Hsl } from './colours';
import * as kinds from './kind_motifs';
import * as m from './motifs';
import type { Motif } from './motifs';
import type { SceneName } from './scenes';

/** The kinds of thing the painter can draw; every noun it reads reaches one of them. */
export type Kind =
  | 'person'
  | 'four-legged animal'
  | 'bird'
  | 'sea creature'
  | 'insect'
  | 'creature'
  | 'food'
  | 'drink'
  | 'fruit or vegetable'
  | 'plant'
  | 'tree'
  | 'flower'
  | 'building'
  | 'bridge'
  | 'road vehicle'
  | 'rail vehicle'
  | 'water vehicle'
  | 'aircraft'
  | 'object'
  | 'sky body'
  | 'place';

/** creature and thing outrank place when a prompt names several subjects. */
export type Rank = 'creature' | 'thing' | 'place';

/** Where the motif stands: on the ground, on the water line, or free in the air. */
export type Anchor = 'ground' | 'water' | 'air';

/** Everything the painter knows of one subject, in one place. */
export interface Subject {
  name: string;
  kind: Kind;
  rank: Rank;
  /** Words and phrases that name it (lower case; plurals are found by themselves). */
  words: string[];
  /** Its scene when the prompt names none. */
  scene: SceneName;
  anchor: Anchor;
  /** The only scenes it is drawn in; any but the open sky for things on the ground. */
  scenes?: SceneName[];
  /** Drawn at night when the prompt names no light. */
  night?: boolean;
  /** Its colour when the prompt names none. */
  colour: Hsl;
  /** Its height in its own units, so it can be sized to the picture. */
  height: number;
  /** How large it is drawn in the air, against its own units. */
  airSize: number;
  /** Spans the view (a skyline, a bridge): moved less from the middle, scaled less. */
  wide?: boolean;
  /** Faces either way (creatures, vehicles). */
  mirror?: boolean;
  /** Stands on a rock of its own by the sea, so it needs no beach. */
  ownShore?: boolean;
  /** Is the sky's light itself: the sky gets no other sun or moon. */
  skyLight?: boolean;
  draw: Motif;
}

type More = Partial<
  Omit<Subject, 'name' | 'kind' | 'rank' | 'scene' | 'anchor' | 'words' | 'draw' | 'colour'>
>;

const s = (
  name: string,
  kind: Kind,
  rank: Rank,
  scene: SceneName,
  anchor: Anchor,
  colour: Hsl,
  draw: Motif,
  words: string[],
  more: More = {},
): Subject => ({
  name,
  kind,
  rank,
  scene,
  anchor,
  colour,
  draw,
  words: [name, ...words],
  height: 220,
  airSize: 1,
  mirror: rank === 'creature',
  ...more,
});

/** The finer drawings: subjects drawn their own way, each the best of its kind. */
const FINE: Subject[] = [
  s('fox', 'four-legged animal', 'creature', 'forest', 'ground', hsl(22, 0.85, 0.52), m.fox, [
    'vixen',
    'kitsune',
  ]),
  s('cat', 'four-legged animal', 'creature', 'room', 'ground', hsl(30, 0.72, 0.56), m.cat, [
    'kitten',
    'kitty',
    'tabby',
    'kitties',
  ]),
  s('dog', 'four-legged animal', 'creature', 'meadow', 'ground', hsl(30, 0.5, 0.45), m.dog, [
    'puppy',
    'puppies',
    'hound',
    'doggo',
    'wolf',
    'wolves',
    'corgi',
  ]),
  s(
    'bird',
    'bird',
    'creature',
    'sky',
    'air',
    hsl(205, 0.75, 0.5),
    m.bird,
    [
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
    ],
    { airSize: 1.5 },
  ),
  s(
    'fish',
    'sea creature',
    'creature',
    'underwater',
    'air',
    hsl(24, 0.95, 0.55),
    m.fish,
    ['koi', 'goldfish', 'fishes', 'salmon', 'trout', 'carp', 'jellyfish'],
    { scenes: ['underwater'], airSize: 1.35 },
  ),
  s('horse', 'four-legged animal', 'creature', 'meadow', 'ground', hsl(24, 0.5, 0.38), m.horse, [
    'pony',
    'ponies',
    'stallion',
    'mare',
    'unicorn',
    'foal',
  ]),
  s('dragon', 'creature', 'creature', 'mountains', 'ground', hsl(130, 0.5, 0.38), m.dragon, [
    'wyvern',
    'drake',
  ]),
  s('owl', 'bird', 'creature', 'forest', 'ground', hsl(28, 0.45, 0.4), m.owl, ['owlet'], {
    night: true,
  }),
  s(
    'whale',
    'sea creature',
    'creature',
    'sea',
    'air',
    hsl(212, 0.35, 0.42),
    m.whale,
    ['orca', 'humpback'],
    { scenes: ['sea', 'sky', 'underwater', 'space'], airSize: 1.25 },
  ),
  s('bear', 'four-legged animal', 'creature', 'forest', 'ground', hsl(25, 0.45, 0.3), m.bear, [
    'grizzly',
    'teddy',
    'panda',
  ]),
  s(
    'city',
    'place',
    'place',
    'city',
    'ground',
    hsl(218, 0.25, 0.48),
    m.city,
    ['metropolis', 'skyline', 'downtown', 'skyscraper', 'cities'],
    { height: 300, wide: true },
  ),
  s(
    'mountain',
    'place',
    'place',
    'mountains',
    'ground',
    hsl(225, 0.2, 0.45),
    m.mountain,
    ['peak', 'alps', 'volcano', 'summit'],
    { wide: true },
  ),
  s(
    'sea',
    'place',
    'place',
    'sea',
    'water',
    hsl(200, 0.7, 0.42),
    m.sea,
    ['ocean', 'wave', 'surf', 'seascape'],
    { wide: true },
  ),
  s(
    'forest',
    'place',
    'place',
    'forest',
    'ground',
    hsl(135, 0.45, 0.3),
    m.forest,
    ['woods', 'woodland', 'jungle', 'rainforest', 'grove'],
    { height: 270 },
  ),
  s('desert', 'place', 'place', 'desert', 'ground', hsl(115, 0.4, 0.36), m.desert, [
    'dune',
    'sahara',
    'oasis',
    'cactus',
    'cacti',
  ]),
  s(
    'space',
    'place',
    'place',
    'space',
    'air',
    hsl(0, 0.75, 0.5),
    m.space,
    ['rocket', 'spaceship', 'spacecraft', 'outer space', 'starship'],
    { airSize: 1.3 },
  ),
  s(
    'planet',
    'sky body',
    'thing',
    'space',
    'air',
    hsl(32, 0.65, 0.6),
    m.planet,
    ['saturn', 'jupiter', 'mars', 'exoplanet'],
    { airSize: 1.15 },
  ),
  s(
    'castle',
    'building',
    'place',
    'meadow',
    'ground',
    hsl(35, 0.1, 0.66),
    m.castle,
    ['palace', 'fortress', 'citadel', 'kingdom', 'chateau'],
    { height: 292 },
  ),
  s(
    'lighthouse',
    'building',
    'place',
    'sea',
    'ground',
    hsl(0, 0.75, 0.48),
    m.lighthouse,
    ['beacon'],
    { height: 340, ownShore: true },
  ),
  s(
    'island',
    'place',
    'place',
    'sea',
    'water',
    hsl(120, 0.55, 0.35),
    m.island,
    ['isle', 'atoll', 'islet'],
    { height: 200 },
  ),
  s(
    'night market',
    'place',
    'place',
    'city',
    'ground',
    hsl(0, 0.75, 0.5),
    m.nightMarket,
    ['market', 'bazaar', 'street food', 'food stall'],
    { night: true, height: 330, wide: true },
  ),
  s(
    'greenhouse',
    'building',
    'place',
    'meadow',
    'ground',
    hsl(40, 0.2, 0.95),
    m.greenhouse,
    ['glasshouse', 'conservatory', 'glass dome', 'hothouse'],
    { height: 180 },
  ),
  s(
    'robot',
    'person',
    'thing',
    'city',
    'ground',
    hsl(205, 0.15, 0.68),
    m.robot,
    ['android', 'droid', 'mech', 'cyborg', 'automaton'],
    { height: 280 },
  ),
  s(
    'car',
    'road vehicle',
    'thing',
    'city',
    'ground',
    hsl(0, 0.78, 0.48),
    m.car,
    ['automobile', 'taxi', 'racecar', 'race car', 'jeep', 'convertible'],
    { height: 120, mirror: true },
  ),
  s(
    'ship',
    'water vehicle',
    'thing',
    'sea',
    'water',
    hsl(22, 0.5, 0.32),
    m.ship,
    ['boat', 'sailboat', 'galleon', 'yacht', 'canoe', 'schooner', 'sailing ship'],
    { height: 270, mirror: true },
  ),
  s('tree', 'tree', 'thing', 'meadow', 'ground', hsl(115, 0.5, 0.36), m.tree, [
    'oak',
    'bonsai',
    'maple',
    'willow',
    'birch',
    'pine',
  ]),
  s('flower', 'flower', 'thing', 'meadow', 'ground', hsl(335, 0.75, 0.62), m.flower, [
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
  s(
    'house',
    'building',
    'thing',
    'meadow',
    'ground',
    hsl(40, 0.5, 0.85),
    m.house,
    ['cabin', 'cottage', 'home', 'hut', 'treehouse', 'villa', 'farmhouse'],
    { height: 250 },
  ),
  s(
    'book',
    'object',
    'thing',
    'room',
    'ground',
    hsl(350, 0.6, 0.4),
    m.book,
    ['novel', 'books', 'notebook', 'spellbook', 'diary'],
    { height: 200 },
  ),
  s(
    'clock',
    'object',
    'thing',
    'room',
    'ground',
    hsl(0, 0.75, 0.5),
    m.clock,
    ['clockwork', 'alarm clock', 'watch', 'timepiece'],
    { height: 222 },
  ),
  s(
    'moon',
    'sky body',
    'thing',
    'sky',
    'air',
    hsl(50, 0.55, 0.85),
    m.moon,
    ['crescent', 'full moon', 'lunar'],
    { night: true, airSize: 1.3, skyLight: true },
  ),
  s('sun', 'sky body', 'thing', 'sky', 'air', hsl(45, 1, 0.58), m.sun, ['sunshine', 'sunburst'], {
    airSize: 1.15,
    skyLight: true,
  }),
  s(
    'balloon',
    'aircraft',
    'thing',
    'sky',
    'air',
    hsl(0, 0.8, 0.52),
    m.balloon,
    ['hot air balloon', 'air balloon'],
    { airSize: 1.3 },
  ),
  s(
    'astronaut',
    'person',
    'creature',
    'space',
    'air',
    hsl(40, 0.1, 0.94),
    m.astronaut,
    ['cosmonaut', 'spaceman', 'spacesuit'],
    { airSize: 1.25 },
  ),
];

/**
 * One drawing for each kind, for the nouns no finer drawing knows. Their words are the few a
 * prompt often uses whose first dictionary meaning is another thing ("chess" is also a grass).
 */
const BY_KIND: Subject[] = [
  s(
    'person',
    'person',
    'creature',
    'meadow',
    'ground',
    hsl(215, 0.55, 0.45),
    kinds.person,
    ['people'],
    { height: 250 },
  ),
  s(
    'animal',
    'four-legged animal',
    'creature',
    'meadow',
    'ground',
    hsl(30, 0.45, 0.5),
    kinds.quadruped,
    [],
    { height: 200 },
  ),
  s('flying bird', 'bird', 'creature', 'sky', 'air', hsl(210, 0.3, 0.45), kinds.flyingBird, [], {
    airSize: 1.3,
  }),
  s(
    'sea creature',
    'sea creature',
    'creature',
    'underwater',
    'air',
    hsl(200, 0.55, 0.5),
    kinds.seaCreature,
    [],
    { airSize: 1.5 },
  ),
  s('insect', 'insect', 'creature', 'meadow', 'air', hsl(120, 0.5, 0.35), kinds.insect, [], {
    airSize: 1.4,
  }),
  s(
    'creature',
    'creature',
    'creature',
    'forest',
    'ground',
    hsl(280, 0.45, 0.45),
    kinds.creature,
    [],
    { height: 260 },
  ),
  s('food', 'food', 'thing', 'room', 'ground', hsl(30, 0.7, 0.55), kinds.food, ['noodles'], {
    height: 200,
  }),
  s('drink', 'drink', 'thing', 'room', 'ground', hsl(200, 0.5, 0.55), kinds.drink, [], {
    height: 220,
  }),
  s(
    'fruit',
    'fruit or vegetable',
    'thing',
    'room',
    'ground',
    hsl(0, 0.75, 0.5),
    kinds.produce,
    [],
    { height: 190 },
  ),
  s('plant', 'plant', 'thing', 'meadow', 'ground', hsl(120, 0.5, 0.36), kinds.plant, [], {
    height: 220,
  }),
  s('building', 'building', 'place', 'meadow', 'ground', hsl(35, 0.3, 0.75), kinds.building, [], {
    height: 260,
  }),
  s('bridge', 'bridge', 'place', 'meadow', 'ground', hsl(30, 0.15, 0.62), kinds.bridge, [], {
    height: 290,
    wide: true,
  }),
  s(
    'road vehicle',
    'road vehicle',
    'thing',
    'city',
    'ground',
    hsl(210, 0.6, 0.45),
    kinds.roadVehicle,
    [],
    { height: 170, mirror: true },
  ),
  s(
    'train',
    'rail vehicle',
    'thing',
    'meadow',
    'ground',
    hsl(0, 0.7, 0.45),
    kinds.railVehicle,
    ['railway', 'railroad'],
    { height: 300, wide: true, mirror: true },
  ),
  s('aircraft', 'aircraft', 'thing', 'sky', 'air', hsl(210, 0.1, 0.85), kinds.aircraft, [], {
    airSize: 1.2,
    mirror: true,
  }),
  s(
    'object',
    'object',
    'thing',
    'room',
    'ground',
    hsl(200, 0.5, 0.5),
    kinds.object,
    ['chess', 'checkers', 'snowman', 'snowmen'],
    { height: 230 },
  ),
  s('star', 'sky body', 'thing', 'sky', 'air', hsl(50, 1, 0.7), kinds.skyBody, ['stars'], {
    night: true,
    airSize: 1,
  }),
];

export const SUBJECTS: readonly Subject[] = [...FINE, ...BY_KIND];

const BY_NAME = new Map(SUBJECTS.map((subject) => [subject.name, subject]));

export function subjectNamed(name: string): Subject {
  const subject = BY_NAME.get(name);
  if (!subject) throw new Error(`No subject named ${name}`);
  return subject;
}

/** Scenes some nouns of the shared drawings belong in, when the prompt names none. */
export const NOUN_SCENES: Record<string, SceneName> = {
  snowman: 'snow',
  penguin: 'snow',
  reindeer: 'snow',
  mermaid: 'underwater',
  octopus: 'underwater',
  shark: 'underwater',
  dolphin: 'sea',
  crab: 'sea',
  camel: 'desert',
  lion: 'desert',
  elephant: 'meadow',
  monkey: 'forest',
  deer: 'forest',
  squirrel: 'forest',
  ghost: 'forest',
  airplane: 'sky',
  skyscraper: 'city',
  church: 'meadow',
};

/** The drawing a noun of each kind gets when no finer one knows it. */
export const KIND_SUBJECT: Record<Kind, Subject> = {
  person: subjectNamed('person'),
  'four-legged animal': subjectNamed('animal'),
  bird: subjectNamed('flying bird'),
  'sea creature': subjectNamed('sea creature'),
  insect: subjectNamed('insect'),
  creature: subjectNamed('creature'),
  food: subjectNamed('food'),
  drink: subjectNamed('drink'),
  'fruit or vegetable': subjectNamed('fruit'),
  plant: subjectNamed('plant'),
  tree: subjectNamed('tree'),
  flower: subjectNamed('flower'),
  building: subjectNamed('building'),
  bridge: subjectNamed('bridge'),
  'road vehicle': subjectNamed('road vehicle'),
  'rail vehicle': subjectNamed('train'),
  'water vehicle': subjectNamed('ship'),
  aircraft: subjectNamed('aircraft'),
  object: subjectNamed('object'),
  'sky body': subjectNamed('star'),
  place: subjectNamed('city'),
};
