import { STYLE_MARKER } from '../../../../functions/src/wire_contract';

import { NAMED_COLOURS, type Hsl } from './colours';
import type { Traits } from './motifs';
import { headwearOf, WordNetNouns, type NounReader, type WaterFeature } from './nouns';
import type { Light, SceneName, Weather } from './scenes';
import { KIND_SUBJECT, NOUN_SCENES, SUBJECTS, type Kind, type Subject } from './subjects';

/** "<prompt> style of a <style>" is how the app phrases a generation prompt. */
export function splitPrompt(prompt: string): { subject: string; style: string } {
  const at = prompt.lastIndexOf(STYLE_MARKER);
  if (at < 0) return { subject: prompt, style: '' };
  return { subject: prompt.slice(0, at), style: prompt.slice(at + STYLE_MARKER.length) };
}

/** One thing the prompt names, as it will be drawn. */
export interface Figure {
  subject: Subject;
  /** The word that named it, in its dictionary form. */
  noun: string;
  colour: Hsl | null;
  /** 1 as drawn by default; "tiny" and "giant" change it. */
  size: number;
  /** How many are drawn: "two cats", "boats". */
  count: number;
  traits: Traits;
}

/** How the second figure stands to the first: "a dragon over a castle". */
export type Placement = 'over' | 'on' | 'under' | 'beside' | 'in';

/** What the painter takes from the words of a prompt. */
export interface PromptReading {
  /** The first figure's subject name, null when the prompt names nothing drawable. */
  subject: string | null;
  /** A second subject, drawn smaller, beside, behind or under the first. */
  companion: string | null;
  figures: Figure[];
  placement: Placement;
  /** The kinds of the figures, in order. */
  kinds: Kind[];
  scene: SceneName;
  /** Water drawn into the scene ("crossing a river"). */
  water: WaterFeature | null;
  /** The colour named for the first figure, if any. */
  colour: Hsl | null;
  /** null when the prompt does not say. */
  light: Light | null;
  weather: Weather;
  /** The prompt's words, lower case, for compositions seeded by them. */
  words: string[];
}

type Target =
  | { kind: 'subject'; subject: Subject }
  | { kind: 'scene'; scene: SceneName; weak: boolean }
  | { kind: 'light'; light: Light }
  | { kind: 'weather'; weather: Weather }
  | { kind: 'colour'; colour: Hsl }
  | { kind: 'water'; water: WaterFeature };

const SCENE_WORDS: Record<Exclude<SceneName, 'abstract'>, string[]> = {
  sea: ['sea', 'ocean', 'beach', 'coast', 'shore', 'harbour', 'harbor', 'bay', 'seaside', 'waves'],
  forest: ['forest', 'woods', 'jungle', 'woodland', 'grove', 'rainforest'],
  city: [
    'city',
    'street',
    'town',
    'skyline',
    'alley',
    'downtown',
    'village',
    'rooftop',
    'metropolis',
  ],
  mountains: ['mountain', 'peak', 'alps', 'valley', 'volcano', 'summit'],
  desert: ['desert', 'dune', 'sand', 'oasis', 'canyon', 'savanna', 'sahara'],
  space: [
    'space',
    'galaxy',
    'cosmos',
    'cosmic',
    'nebula',
    'orbit',
    'universe',
    'outer space',
    'planet',
    'astronaut',
    'rocket',
  ],
  meadow: [
    'meadow',
    'field',
    'garden',
    'park',
    'farm',
    'countryside',
    'grass',
    'prairie',
    'hill',
    'orchard',
  ],
  sky: ['sky', 'cloud', 'flying', 'heaven', 'soaring'],
  room: [
    'room',
    'library',
    'kitchen',
    'desk',
    'table',
    'bedroom',
    'windowsill',
    'indoors',
    'shelf',
    'study',
    'cafe',
    'bookshelf',
    'interior',
    'attic',
    'fireplace',
  ],
  snow: ['snow', 'snowy', 'winter', 'ice', 'arctic', 'polar', 'frozen', 'glacier', 'ice floe'],
  underwater: [
    'underwater',
    'reef',
    'coral',
    'deep sea',
    'trench',
    'aquarium',
    'undersea',
    'seabed',
  ],
};
/** Words that set the scene only when nothing firmer does. */
const WEAK_SCENE_WORDS = new Set(['sky', 'cloud', 'flying', 'heaven', 'soaring']);

const WATER_WORDS: Record<WaterFeature, string[]> = {
  river: ['river', 'stream', 'creek', 'brook', 'canal'],
  lake: ['lake', 'pond', 'lagoon'],
  waterfall: ['waterfall', 'falls', 'cascade'],
};

const LIGHT_WORDS: Record<Light, string[]> = {
  night: [
    'night',
    'midnight',
    'moonlit',
    'moonlight',
    'nocturnal',
    'neon',
    'nighttime',
    'starry',
    'candlelight',
  ],
  sunset: ['sunset', 'dusk', 'evening', 'twilight', 'sundown', 'sunrise', 'dawn'],
  golden: ['golden hour', 'warm light', 'late afternoon'],
  day: ['day', 'noon', 'sunny', 'morning', 'daylight', 'afternoon'],
};

const WEATHER_WORDS: Record<Exclude<Weather, 'clear'>, string[]> = {
  storm: ['storm', 'stormy', 'thunder', 'lightning', 'tempest', 'thunderstorm'],
  rain: ['rain', 'rainy', 'raining', 'drizzle', 'wet'],
  snow: ['snow', 'snowy', 'snowing', 'snowfall', 'blizzard', 'snowflake'],
  fog: ['fog', 'foggy', 'mist', 'misty', 'haze', 'hazy'],
};

interface Entry {
  tokens: string[];
  target: Target;
}

/** Entries by their first word, so one pass over the prompt finds them all. */
function buildLexicon(): Map<string, Entry[]> {
  const lexicon = new Map<string, Entry[]>();
  const add = (phrase: string, target: Target) => {
    const tokens = phrase.split(' ');
    const list = lexicon.get(tokens[0]) ?? [];
    list.push({ tokens, target });
    // Longer phrases first: "night market" before "night".
    list.sort((a, b) => b.tokens.length - a.tokens.length);
    lexicon.set(tokens[0], list);
  };
  for (const subject of SUBJECTS)
    for (const word of subject.words) add(word, { kind: 'subject', subject });
  for (const [scene, words] of Object.entries(SCENE_WORDS)) {
    for (const word of words) {
      add(word, { kind: 'scene', scene: scene as SceneName, weak: WEAK_SCENE_WORDS.has(word) });
    }
  }
  for (const [light, words] of Object.entries(LIGHT_WORDS)) {
    for (const word of words) add(word, { kind: 'light', light: light as Light });
  }
  for (const [weather, words] of Object.entries(WEATHER_WORDS)) {
    for (const word of words) add(word, { kind: 'weather', weather: weather as Weather });
  }
  for (const [word, colour] of Object.entries(NAMED_COLOURS)) add(word, { kind: 'colour', colour });
  for (const [water, words] of Object.entries(WATER_WORDS)) {
    for (const word of words) add(word, { kind: 'water', water: water as WaterFeature });
  }
  return lexicon;
}

const LEXICON = buildLexicon();

/** The word and the forms it may have come from: "dunes" → dune, "puppies" → puppy. */
function forms(token: string): string[] {
  const out = [token];
  if (token.length > 3 && token.endsWith('ies')) out.push(`${token.slice(0, -3)}y`);
  if (token.length > 3 && token.endsWith('es')) out.push(token.slice(0, -2));
  if (token.length > 2 && token.endsWith('s') && !token.endsWith('ss'))
    out.push(token.slice(0, -1));
  return out;
}

export function words(text: string): string[] {
  return text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
}

interface Found {
  at: number;
  end: number;
  target: Target;
}

function scan(tokens: string[]): Found[] {
  const found: Found[] = [];
  const matches = (entry: Entry, i: number) =>
    entry.tokens.every(
      (word, k) => k === 0 || (tokens[i + k] !== undefined && forms(tokens[i + k]).includes(word)),
    );
  let i = 0;
  while (i < tokens.length) {
    let hits: Entry[] = [];
    for (const form of forms(tokens[i])) {
      hits = (LEXICON.get(form) ?? []).filter((entry) => matches(entry, i));
      if (hits.length > 0) break;
    }
    if (hits.length === 0) {
      i += 1;
      continue;
    }
    // The longest phrase wins; a word may mean several things ("snow": a scene and the weather).
    const length = Math.max(...hits.map((entry) => entry.tokens.length));
    for (const entry of hits) {
      if (entry.tokens.length === length)
        found.push({ at: i, end: i + length, target: entry.target });
    }
    i += length;
  }
  return found;
}

/** Words that are never a subject, whatever the dictionary says ("a" is also a vitamin). */
const NOT_NOUNS = new Set(
  (
    'a an the of in on at to for with by over under above below beneath beside behind near into ' +
    'onto from and or but as his her its their my your our this that these those one two three ' +
    'four five six seven eight nine ten some many few several is are was be being very much more ' +
    'most all every each no not who which while where when through across along around past ' +
    'between among against inside outside up down off out it he she they we i me you him them ' +
    'style portrait picture image photo photograph painting illustration drawing sketch render ' +
    'art artwork wallpaper poster scene view landscape background detail details closeup close ' +
    'lighting light colours colors colour color texture composition shapes shape pattern ' +
    'patterns abstract 4k 8k hd highly hyper ultra s like made full top side front back ' +
    'little lot kind sort type window windows door doors wall walls fence roof floor ceiling ' +
    'stairs road path ground edge corner middle centre center distance horizon'
  ).split(' '),
);
/** Words after which the next word names a thing. */
const DETERMINERS = new Set(
  'a an the his her its their my your our this that these those one two three four five some many few several of'.split(
    ' ',
  ),
);
const PLACEMENTS: [Placement, string[]][] = [
  ['over', ['over', 'above', 'across']],
  ['on', ['on', 'atop', 'upon', 'onto', 'riding', 'sitting', 'standing']],
  ['under', ['under', 'below', 'beneath', 'underneath']],
  ['in', ['in', 'inside', 'within', 'at', 'into']],
];
const CONTAINERS = new Set([
  'vase',
  'bowl',
  'plate',
  'dish',
  'cup',
  'mug',
  'glass',
  'basket',
  'box',
  'jar',
  'pot',
  'bucket',
  'tray',
  'bottle',
]);
const COUNTS: Record<string, number> = {
  two: 2,
  three: 3,
  four: 3,
  five: 3,
  pair: 2,
  couple: 2,
  several: 3,
  many: 3,
};
const SMALL = new Set(['small', 'tiny', 'little', 'baby', 'mini', 'miniature', 'young']);
const LARGE = new Set(['giant', 'huge', 'big', 'enormous', 'massive', 'gigantic', 'colossal']);
const OLD = new Set(['old', 'elderly', 'aged', 'ancient', 'grey-haired', 'wise']);
const YOUNG = new Set(['young', 'little', 'small', 'baby']);

let nouns: NounReader | null = null;

interface Named {
  subject: Subject;
  at: number;
  end: number;
  noun: string;
  traits: Traits;
}

export function readPrompt(text: string): PromptReading {
  const tokens = words(text).slice(0, 400);
  let found = scan(tokens);
  const covered = new Set<number>();
  for (const f of found) for (let i = f.at; i < f.end; i++) covered.add(i);

  // Two words the dictionary knows as one thing ("ice cream", "fire truck") are that thing, even
  // where one of them alone means something else here ("ice": the snow).
  const handKinds = new Map<number, Kind>();
  for (const f of found)
    if (f.target.kind === 'subject')
      for (let i = f.at; i < f.end; i++) handKinds.set(i, f.target.subject.kind);
  const compounds = readCompounds(tokens, covered, handKinds);
  if (compounds.length > 0) {
    found = found.filter((f) => !compounds.some((c) => f.at < c.end && c.at < f.end));
    for (const c of compounds) for (let i = c.at; i < c.end; i++) covered.add(i);
  }

  const named: Named[] = [...compounds];
  for (const f of found) {
    if (f.target.kind === 'subject')
      named.push({
        subject: f.target.subject,
        at: f.at,
        end: f.end,
        noun: tokens[f.at],
        traits: {},
      });
  }
  const extra = readNouns(tokens, covered, new Set(named.map((n) => n.at)));
  found.push(...extra.found);
  named.push(...extra.named);
  named.sort((a, b) => a.at - b.at);

  // Clothes and hats named after a person are what that person wears.
  const people = named.filter((n) => n.subject.kind === 'person');
  for (const wear of extra.wear) {
    const wearer = [...people].reverse().find((p) => p.at < wear.at);
    if (!wearer) continue;
    if (wear.headwear) wearer.traits.headwear ??= wear.headwear;
    const colour = colourBefore(found, wear.at, wearer.end);
    if (colour) wearer.traits.held = 'coat';
    if (colour) colourFor.set(wearer, colour);
  }

  const distinct: Named[] = [];
  for (const n of named) {
    const last = distinct[distinct.length - 1];
    // "an oak tree" is one tree.
    if (last && last.subject === n.subject && last.end === n.at) continue;
    if (!distinct.some((d) => d.subject === n.subject && d.noun === n.noun)) distinct.push(n);
  }
  // "A plate of spaghetti", "a cup of cocoa": the food's own drawing holds its plate or cup.
  if (
    distinct.length > 1 &&
    CONTAINERS.has(distinct[0].noun) &&
    tokens[distinct[0].end] === 'of' &&
    distinct[1].at - distinct[0].end <= 3
  )
    distinct.shift();
  // "Sushi on a plate", "a fern in a pot": the drawing of what is held has its own plate or pot.
  const held = new Set<Kind>(['food', 'drink', 'fruit or vegetable', 'plant', 'flower']);
  if (distinct.some((n) => held.has(n.subject.kind))) {
    for (let i = distinct.length - 1; i >= 0; i--)
      if (
        CONTAINERS.has(distinct[i].noun) &&
        !held.has(distinct[i].subject.kind) &&
        distinct.length > 1
      )
        distinct.splice(i, 1);
  }
  // "A goldfish in a bowl": a bowl after something else is where it is, not a meal.
  if (distinct.length > 1 && CONTAINERS.has(distinct[1].noun)) distinct.splice(1, 1);
  const [main, second] = distinct;

  let light: Light | null = null;
  let weather: Weather = 'clear';
  let water: WaterFeature | null = null;
  for (const f of found) {
    if (f.target.kind === 'light' && light === null) light = f.target.light;
    if (f.target.kind === 'weather' && weather === 'clear') weather = f.target.weather;
    if (f.target.kind === 'water' && water === null) water = f.target.water;
  }

  const scene = chooseScene(found, main?.subject, main ? NOUN_SCENES[main.noun] : undefined);
  const keepSecond =
    second &&
    !(
      second.subject.rank === 'place' &&
      second.subject.kind === 'place' &&
      second.subject.scene === scene
    );
  const figures = [main, keepSecond ? second : undefined]
    .filter((n): n is Named => n !== undefined)
    .map((n, i) => figure(n, tokens, found, i === 0 ? -1 : distinct[0].end));
  colourFor.clear();
  return {
    subject: figures[0]?.subject.name ?? null,
    companion: figures[1]?.subject.name ?? null,
    figures,
    placement: figures.length > 1 ? placementBetween(tokens, main.end, second.at) : 'beside',
    kinds: figures.map((f) => f.subject.kind),
    // Water lies on the ground: a prompt with a lake gets land for it; rain or a sunset with
    // nothing else named is a landscape in that weather and light.
    scene:
      ((scene === 'abstract' || scene === 'sky') && water) ||
      (scene === 'abstract' && (weather !== 'clear' || light !== null))
        ? 'meadow'
        : scene,
    // A bridge spans water unless the prompt says what it crosses.
    water:
      water ??
      (figures.some((f) => f.subject.kind === 'bridge') && scene !== 'city' ? 'river' : null),
    colour: figures[0]?.colour ?? null,
    light,
    weather,
    words: tokens.slice(0, 64),
  };
}

/** Colours named for what a person wears, kept while one prompt is read. */
const colourFor = new Map<Named, Hsl>();

/** The colour word up to three words before `at`, not reaching back past `after`. */
function colourBefore(found: Found[], at: number, after: number): Hsl | null {
  const before = found
    .filter((f) => f.target.kind === 'colour' && f.at < at && at - f.at <= 3 && f.at >= after)
    .pop();
  return before && before.target.kind === 'colour' ? before.target.colour : null;
}

function figure(n: Named, tokens: string[], found: Found[], after: number): Figure {
  const near = tokens.slice(Math.max(0, n.at - 3), n.at);
  const traits: Traits = { ...n.traits };
  if (n.subject.kind === 'person') {
    if (near.some((w) => OLD.has(w))) traits.age = 'old';
    else if (near.some((w) => YOUNG.has(w))) traits.age = 'child';
    traits.headwear ??= headwearOf(n.noun);
  }
  const size = near.some((w) => SMALL.has(w)) ? 0.78 : near.some((w) => LARGE.has(w)) ? 1.2 : 1;
  const token = tokens[n.at];
  const number = near.map((w) => COUNTS[w]).find((c) => c !== undefined);
  const plural =
    token.length > 3 &&
    token.endsWith('s') &&
    !token.endsWith('ss') &&
    !n.subject.words.includes(token) &&
    token !== n.noun;
  return {
    count: Math.min(3, number ?? (plural ? 2 : 1)),
    subject: n.subject,
    noun: n.noun,
    colour: colourFor.get(n) ?? colourBefore(found, n.at, Math.max(0, after)),
    size,
    traits,
  };
}

function placementBetween(tokens: string[], from: number, to: number): Placement {
  const between = tokens.slice(from, to);
  if (between.includes('front')) return 'beside';
  for (const [placement, list] of PLACEMENTS)
    if (between.some((w) => list.includes(w))) return placement;
  return 'beside';
}

function readCompounds(
  tokens: string[],
  covered: Set<number>,
  handKinds: Map<number, Kind>,
): Named[] {
  const out: Named[] = [];
  const word = (i: number) =>
    tokens[i] !== undefined && !NOT_NOUNS.has(tokens[i]) && /^\p{L}+$/u.test(tokens[i]);
  for (let i = 0; i + 1 < tokens.length; i++) {
    if (!word(i) || !word(i + 1) || (covered.has(i) && covered.has(i + 1))) continue;
    nouns ??= new WordNetNouns();
    const lemma = nouns.lemma(`${tokens[i]}_${tokens[i + 1]}`, true);
    const meaning = lemma ? nouns.meaning(lemma) : null;
    if (!meaning || !('kind' in meaning)) continue;
    // "A wild horse" keeps the horse's own drawing.
    if (handKinds.get(i + 1) === meaning.kind || handKinds.get(i) === meaning.kind) continue;
    out.push({
      subject: KIND_SUBJECT[meaning.kind],
      at: i,
      end: i + 2,
      noun: lemma!.replace(/_/g, ' '),
      traits: {},
    });
    i += 1;
  }
  return out;
}

/** The nouns no hand-made word knows, read with the dictionary. */
function readNouns(
  tokens: string[],
  covered: Set<number>,
  subjectAt: Set<number>,
): { named: Named[]; found: Found[]; wear: { at: number; headwear?: Traits['headwear'] }[] } {
  const named: Named[] = [];
  const found: Found[] = [];
  const wear: { at: number; headwear?: Traits['headwear'] }[] = [];
  const candidates = tokens.map(
    (t, i) => !covered.has(i) && !NOT_NOUNS.has(t) && /\p{L}/u.test(t) && t.length > 1,
  );
  if (!candidates.some(Boolean)) return { named, found, wear };
  nouns ??= new WordNetNouns();
  const reader = nouns;
  const lemmaAt = (i: number) =>
    candidates[i] ? reader.lemma(tokens[i], i > 0 && DETERMINERS.has(tokens[i - 1])) : null;
  const lemmas = tokens.map((_, i) => lemmaAt(i));
  for (let i = 0; i < tokens.length; i++) {
    const lemma = lemmas[i];
    if (!lemma) continue;
    // "grandmother's kitchen", "coffee cup": the first word only says which one.
    const head =
      tokens[i + 1] === 's' ||
      subjectAt.has(i + 1) ||
      (lemmas[i + 1] !== null && reader.meaning(lemmas[i + 1]!) !== null);
    if (head) continue;
    const meaning = reader.meaning(lemma);
    if (!meaning) continue;
    if ('kind' in meaning) {
      const subject = KIND_SUBJECT[meaning.kind];
      const traits: Traits = {};
      if (meaning.female) traits.female = true;
      if (meaning.old) traits.age = 'old';
      if (meaning.child) traits.age = 'child';
      named.push({ subject, at: i, end: i + 1, noun: lemma, traits });
    } else if ('wear' in meaning) {
      wear.push({ at: i, headwear: meaning.wear === 'clothing' ? undefined : meaning.wear });
    } else if ('weather' in meaning) {
      found.push({ at: i, end: i + 1, target: { kind: 'weather', weather: meaning.weather } });
    } else if ('water' in meaning) {
      found.push({ at: i, end: i + 1, target: { kind: 'water', water: meaning.water } });
    } else {
      found.push({
        at: i,
        end: i + 1,
        target: { kind: 'scene', scene: meaning.place, weak: false },
      });
    }
  }
  return { named, found, wear };
}

function chooseScene(found: Found[], main: Subject | undefined, own?: SceneName): SceneName {
  const hints: { scene: SceneName; weak: boolean }[] = [];
  for (const f of [...found].sort((a, b) => a.at - b.at)) {
    if (f.target.kind === 'scene') hints.push({ scene: f.target.scene, weak: f.target.weak });
    // Other places named set the scene too ("a robot in a city").
    if (
      f.target.kind === 'subject' &&
      f.target.subject !== main &&
      f.target.subject.rank === 'place'
    ) {
      hints.push({ scene: f.target.subject.scene, weak: false });
    }
  }
  if (!main) return hints.find((h) => !h.weak)?.scene ?? hints[0]?.scene ?? 'abstract';
  const fits = (scene: SceneName) =>
    main.scenes
      ? main.scenes.includes(scene)
      : !(main.anchor === 'ground' && scene === 'sky') &&
        !(main.rank === 'place' && scene === 'room');
  const strong = hints.find((h) => !h.weak && fits(h.scene));
  if (strong) return strong.scene;
  if (main.rank === 'place') return main.scene;
  return hints.find((h) => fits(h.scene))?.scene ?? own ?? main.scene;
}
