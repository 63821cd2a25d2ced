import { STYLE_MARKER } from '../../../../functions/src/wire_contract';

import { NAMED_COLOURS, type Hsl } from './colours';
import type { Light, SceneName, Weather } from './scenes';
import { SUBJECTS, type Subject, type SubjectName } from './subjects';

/** "<prompt> style of a <style>" is how the app phrases a generation prompt. */
export function splitPrompt(prompt: string): { subject: string; style: string } {
  const at = prompt.lastIndexOf(STYLE_MARKER);
  if (at < 0) return { subject: prompt, style: '' };
  return { subject: prompt.slice(0, at), style: prompt.slice(at + STYLE_MARKER.length) };
}

/** What the painter takes from the words of a prompt. */
export interface PromptReading {
  subject: SubjectName | null;
  /** A second subject, drawn smaller beside the first. */
  companion: SubjectName | null;
  scene: SceneName;
  /** The colour named for the subject, if any. */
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
  | { kind: 'colour'; colour: Hsl };

const SCENE_WORDS: Record<Exclude<SceneName, 'abstract'>, string[]> = {
  sea: [
    'sea',
    'ocean',
    'beach',
    'coast',
    'shore',
    'harbour',
    'harbor',
    'bay',
    'lake',
    'river',
    'pond',
    'seaside',
    'waves',
  ],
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
  sky: ['sky', 'cloud', 'flying', 'heaven', 'soaring', 'stars'],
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
const WEAK_SCENE_WORDS = new Set([
  'sky',
  'cloud',
  'flying',
  'heaven',
  'soaring',
  'stars',
  'lake',
  'river',
  'pond',
]);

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

export function readPrompt(text: string): PromptReading {
  const tokens = words(text);
  const found = scan(tokens);

  const subjects: { subject: Subject; at: number }[] = [];
  for (const f of found) {
    if (
      f.target.kind === 'subject' &&
      !subjects.some((s) => s.subject === (f.target as { subject: Subject }).subject)
    ) {
      subjects.push({ subject: f.target.subject, at: f.at });
    }
  }
  // The first subject named leads: "a fox in a forest", "a forest with a fox".
  const [main, second] = subjects;

  let light: Light | null = null;
  let weather: Weather = 'clear';
  for (const f of found) {
    if (f.target.kind === 'light' && light === null) light = f.target.light;
    if (f.target.kind === 'weather' && weather === 'clear') weather = f.target.weather;
  }

  // The colour just before the subject's word ("a small green dragon"); one further on most often
  // belongs to something else ("a balloon over green hills").
  let colour: Hsl | null = null;
  if (main) {
    const before = found
      .filter((f) => f.target.kind === 'colour' && f.at < main.at && main.at - f.at <= 3)
      .pop();
    if (before && before.target.kind === 'colour') colour = before.target.colour;
  }

  const scene = chooseScene(found, main?.subject);
  const companion =
    second && !(second.subject.kind === 'place' && second.subject.scene === scene)
      ? second.subject.name
      : null;
  return {
    subject: main?.subject.name ?? null,
    companion,
    scene,
    colour,
    light,
    weather,
    words: tokens.slice(0, 64),
  };
}

function chooseScene(found: Found[], main: Subject | undefined): SceneName {
  const hints: { scene: SceneName; weak: boolean }[] = [];
  for (const f of found) {
    if (f.target.kind === 'scene') hints.push({ scene: f.target.scene, weak: f.target.weak });
    // Other places named set the scene too ("a robot in a city").
    if (
      f.target.kind === 'subject' &&
      f.target.subject !== main &&
      f.target.subject.kind === 'place'
    ) {
      hints.push({ scene: f.target.subject.scene, weak: false });
    }
  }
  if (!main) return hints.find((h) => !h.weak)?.scene ?? hints[0]?.scene ?? 'abstract';
  const fits = (scene: SceneName) =>
    main.scenes
      ? main.scenes.includes(scene)
      : !(main.anchor === 'ground' && scene === 'sky') &&
        !(main.kind === 'place' && scene === 'room');
  const strong = hints.find((h) => !h.weak && fits(h.scene));
  if (strong) return strong.scene;
  if (main.kind === 'place') return main.scene;
  return hints.find((h) => fits(h.scene))?.scene ?? main.scene;
}
