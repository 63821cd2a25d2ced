import type { Headwear } from './motifs';
import type { Weather } from './scenes';
import type { Kind } from './subjects';
import { wordNet, type WordNet } from './wordnet';

/** Water drawn into a scene: it changes the ground, it is not a subject of its own. */
export type WaterFeature = 'river' | 'lake' | 'waterfall';

/** What a noun of the prompt is, as far as the painter is concerned. */
export type NounMeaning =
  | { kind: Kind; lemma: string; female: boolean; child: boolean; old: boolean }
  | { wear: 'clothing' | Headwear; lemma: string }
  | { weather: Weather }
  | { water: WaterFeature }
  | { place: 'city' | 'room' };

/**
 * Broader meanings that decide a kind, by the first word of their synset. The walk up from a
 * noun stops at the nearest one, so "penguin" is a bird before it is an animal.
 */
const ANCHORS: Record<string, NounMeaning> = {};
const kindAt = (kind: Kind, ...heads: string[]) => {
  for (const head of heads)
    ANCHORS[head] = { kind, lemma: '', female: false, child: false, old: false };
};
kindAt('person', 'person', 'people');
ANCHORS.room = { place: 'room' };
kindAt(
  'creature',
  'imaginary_being',
  'monster',
  'mythical_monster',
  'spiritual_being',
  'apparition',
  'spirit',
);
kindAt('bird', 'bird');
kindAt(
  'sea creature',
  'fish',
  'aquatic_mammal',
  'cetacean',
  'cephalopod',
  'crustacean',
  'mollusk',
  'coelenterate',
  'echinoderm',
  'seafood',
);
kindAt('insect', 'insect', 'arachnid', 'arthropod', 'worm');
kindAt('four-legged animal', 'mammal', 'reptile', 'amphibian', 'animal');
kindAt('drink', 'beverage', 'drinking_vessel', 'cup', 'mug', 'teacup', 'glass', 'juice', 'milk');
kindAt('fruit or vegetable', 'edible_fruit', 'fruit', 'vegetable', 'produce', 'edible_nut');
kindAt('food', 'dish', 'food', 'nutriment', 'foodstuff', 'baked_goods', 'bowl', 'plate', 'sweet');
kindAt('flower', 'flower', 'flowering_plant');
kindAt('tree', 'tree');
kindAt('plant', 'plant', 'herb', 'shrub', 'vascular_plant', 'fungus');
kindAt('bridge', 'bridge', 'viaduct', 'footbridge');
kindAt('rail vehicle', 'train', 'locomotive', 'streetcar', 'railcar', 'car');
kindAt('aircraft', 'aircraft', 'airship');
kindAt('water vehicle', 'boat', 'ship', 'craft');
kindAt('road vehicle', 'wheeled_vehicle', 'motor_vehicle', 'public_transport', 'vehicle');
kindAt('sky body', 'celestial_body', 'extraterrestrial_object', 'star');
kindAt(
  'building',
  'building',
  'house',
  'dwelling',
  'place_of_worship',
  'tower',
  'monument',
  'skyscraper',
);
kindAt('object', 'furniture', 'furnishing', 'artifact', 'natural_object', 'toy', 'figure');
for (const head of ['clothing', 'garment', 'apparel', 'attire', 'wear'])
  ANCHORS[head] = { wear: 'clothing', lemma: '' };
ANCHORS.headdress = { wear: 'brimmed', lemma: '' };
ANCHORS.hat = { wear: 'brimmed', lemma: '' };
ANCHORS.cap = { wear: 'cap', lemma: '' };
ANCHORS.helmet = { wear: 'helmet', lemma: '' };
ANCHORS.crown = { wear: 'crown', lemma: '' };
ANCHORS.hood = { wear: 'hood', lemma: '' };
ANCHORS.precipitation = { weather: 'rain' };
ANCHORS.snow = { weather: 'snow' };
ANCHORS.storm = { weather: 'storm' };
ANCHORS.fog = { weather: 'fog' };
ANCHORS.mist = { weather: 'fog' };
ANCHORS.waterfall = { water: 'waterfall' };
ANCHORS.stream = { water: 'river' };
ANCHORS.canal = { water: 'river' };
ANCHORS.body_of_water = { water: 'lake' };
for (const head of ['city', 'national_capital', 'capital', 'town', 'municipality', 'urban_area'])
  ANCHORS[head] = { place: 'city' };
// The wheeled, the railed and the winged are told apart before "vehicle" takes them all; the
// "car" of a train is a railcar, a motorcar is found by its own words.
delete ANCHORS.car;
ANCHORS.railcar = { kind: 'rail vehicle', lemma: '', female: false, child: false, old: false };

/** Lexicographer files of things that are never drawn: acts, feelings, thoughts, times, … */
const ABSTRACT_FILES = new Set([3, 4, 7, 9, 10, 11, 12, 16, 22, 23, 24, 26, 28]);
/** Files of meanings that may hide a drawable second one ("church": a body of believers, "kite": a
 * cheque). */
const SKIPPABLE_FILES = new Set([14, 10, 9, 4, 18, 21, 27]);
const ANIMAL_FILE = 5;
const ARTIFACT_FILE = 6;
const FOOD_FILE = 13;
const PERSON_FILE = 18;
const PLANT_FILE = 20;

/** Nouns whose hat is part of who they are. */
const HEADWEAR: Record<string, Headwear> = {
  sailor: 'cap',
  captain: 'cap',
  pilot: 'cap',
  samurai: 'helmet',
  knight: 'helmet',
  soldier: 'helmet',
  warrior: 'helmet',
  viking: 'helmet',
  firefighter: 'helmet',
  king: 'crown',
  queen: 'crown',
  prince: 'crown',
  princess: 'crown',
  emperor: 'crown',
  empress: 'crown',
  wizard: 'pointed',
  witch: 'pointed',
  sorcerer: 'pointed',
  gnome: 'pointed',
  elf: 'pointed',
  cowboy: 'brimmed',
  farmer: 'brimmed',
  detective: 'brimmed',
  explorer: 'brimmed',
  gentleman: 'brimmed',
  chef: 'toque',
  cook: 'toque',
  baker: 'toque',
  monk: 'hood',
  ninja: 'hood',
  assassin: 'hood',
};

/** "mice" → mouse, "wolves" → wolf: WordNet's own rules for noun endings, then its index. */
const IRREGULAR: Record<string, string> = {
  mice: 'mouse',
  geese: 'goose',
  children: 'child',
  people: 'person',
  teeth: 'tooth',
  feet: 'foot',
  oxen: 'ox',
  women: 'woman',
  men: 'man',
};
const NOUN_ENDINGS: [string, string][] = [
  ['ses', 's'],
  ['xes', 'x'],
  ['zes', 'z'],
  ['ches', 'ch'],
  ['shes', 'sh'],
  ['men', 'man'],
  ['ies', 'y'],
  ['ves', 'f'],
  ['ves', 'fe'],
  ['s', ''],
];
const VERB_ENDINGS: [string, string][] = [
  ['ing', ''],
  ['ing', 'e'],
  ['ed', ''],
  ['ed', 'e'],
  ['ies', 'y'],
  ['es', ''],
  ['s', ''],
];

function baseForms(word: string, endings: [string, string][]): string[] {
  const out = [word];
  if (IRREGULAR[word]) out.push(IRREGULAR[word]);
  for (const [end, put] of endings) {
    if (word.length > end.length + 2 && word.endsWith(end)) {
      const stem = word.slice(0, -end.length);
      out.push(stem + put);
      // "running" → run, "shopped" → shop.
      if (put === '' && /([b-df-hj-np-tv-z])\1$/.test(stem)) out.push(stem.slice(0, -1));
    }
  }
  return out;
}

export interface NounReader {
  /** The noun's dictionary form when the word is used as a noun here, else null. */
  lemma(word: string, afterDeterminer: boolean): string | null;
  meaning(lemma: string): NounMeaning | null;
}

/** Reads nouns with WordNet; everything it works out is kept for the next prompt. */
export class WordNetNouns implements NounReader {
  private readonly lemmas = new Map<string, string | null>();
  private readonly meanings = new Map<string, NounMeaning | null>();

  constructor(private readonly db: () => WordNet = wordNet) {}

  lemma(word: string, afterDeterminer: boolean): string | null {
    const key = `${word}\u0000${afterDeterminer}`;
    if (this.lemmas.has(key)) return this.lemmas.get(key)!;
    const found = this.findLemma(word, afterDeterminer);
    this.lemmas.set(key, found);
    return found;
  }

  private findLemma(word: string, afterDeterminer: boolean): string | null {
    const db = this.db();
    const lemma = baseForms(word, NOUN_ENDINGS).find((form) => db.lookup(form, 'noun'));
    if (!lemma) return null;
    const noun = db.lookup(lemma, 'noun')!.tagged;
    const adjective = db.lookup(word, 'adj')?.tagged ?? 0;
    if (adjective > noun) return null;
    // "a train" is a noun whatever else it could be.
    if (afterDeterminer) return lemma;
    // "flying", "crossing", "playing": a verb's form that happens to be a noun too.
    if (/(ing|ed)$/.test(word)) {
      const verb = baseForms(word, VERB_ENDINGS)
        .slice(1)
        .map((form) => db.lookup(form, 'verb')?.tagged ?? -1)
        .reduce((a, b) => Math.max(a, b), -1);
      if (verb >= noun) return null;
    }
    return lemma;
  }

  meaning(lemma: string): NounMeaning | null {
    if (this.meanings.has(lemma)) return this.meanings.get(lemma)!;
    const found = this.findMeaning(lemma);
    this.meanings.set(lemma, found);
    return found;
  }

  private findMeaning(lemma: string): NounMeaning | null {
    const db = this.db();
    const entry = db.lookup(lemma, 'noun');
    if (!entry) return null;
    const senses = entry.offsets.slice(0, 4).map((offset) => db.synset(offset));
    const first = senses[0];
    let chosen = senses.slice(0, 1);
    if (SKIPPABLE_FILES.has(first.lexFile)) chosen = senses;
    else if (ABSTRACT_FILES.has(first.lexFile)) return null;
    // "banana" is first a plant and "cake" a block, but a prompt means what can be eaten; "tiger"
    // is first a fierce person, but a prompt means the animal.
    const prefer = (from: number[], to: number) => {
      if (!from.includes(first.lexFile)) return;
      const better = senses.slice(0, 3).find((sense) => sense.lexFile === to);
      if (better) chosen = [better];
    };
    prefer([PLANT_FILE, ARTIFACT_FILE], FOOD_FILE);
    prefer([PERSON_FILE], ANIMAL_FILE);
    prefer([PERSON_FILE], FOOD_FILE);
    for (const sense of chosen) {
      if (sense !== first && ABSTRACT_FILES.has(sense.lexFile)) continue;
      const found = this.walk(sense.offset);
      if (!found) continue;
      if ('kind' in found) {
        const heads = this.heads(sense.offset);
        return {
          ...found,
          lemma,
          female:
            heads.has('female') ||
            heads.has('woman') ||
            /(mother|woman|girl|lady|queen|princess|grandma|granny|witch|wife|sister|daughter|aunt|bride|nun|mermaid)/.test(
              lemma,
            ),
          child: heads.has('child') || heads.has('juvenile'),
          old: heads.has('oldster') || heads.has('grandparent'),
        };
      }
      if ('wear' in found) return { wear: HEADWEAR[lemma] ?? found.wear, lemma };
      return found;
    }
    return null;
  }

  /** The nearest anchor above a meaning, breadth first. */
  private walk(offset: number): NounMeaning | null {
    const db = this.db();
    let level = [offset];
    const seen = new Set<number>();
    for (let depth = 0; depth < 20 && level.length > 0; depth++) {
      const next: number[] = [];
      for (const at of level) {
        if (seen.has(at)) continue;
        seen.add(at);
        const synset = db.synset(at);
        const anchor = ANCHORS[synset.words[0]];
        if (anchor) return anchor;
        next.push(...synset.hypernyms);
      }
      level = next;
    }
    return null;
  }

  /** The first words of every meaning above this one. */
  private heads(offset: number): Set<string> {
    const db = this.db();
    const out = new Set<string>();
    const todo = [offset];
    while (todo.length > 0 && out.size < 60) {
      const synset = db.synset(todo.pop()!);
      out.add(synset.words[0]);
      todo.push(...synset.hypernyms);
    }
    return out;
  }
}

export function headwearOf(lemma: string): Headwear | undefined {
  return HEADWEAR[lemma];
}
