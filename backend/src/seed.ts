import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

export type SeedValue =
  string | number | boolean | null | SeedValue[] | { [key: string]: SeedValue };
export type SeedFields = Record<string, SeedValue>;
/** Documents by id. */
export type SeedCollection = Record<string, SeedFields>;

export interface Seed {
  collections: Map<string, SeedCollection>;
  /** Remote flag defaults, already as the texts that Remote Config hands out. */
  remoteConfig: Record<string, string>;
}

const REMOTE_CONFIG_FILE = 'remote_config.json';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readJson(file: string): Promise<unknown> {
  const text = await readFile(file, 'utf8');
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`${file} is not valid JSON: ${(error as Error).message}`);
  }
}

/** Every `<collection>.json` in the directory is one collection; `remote_config.json` holds the flags. */
export async function loadSeed(dir: string): Promise<Seed> {
  const collections = new Map<string, SeedCollection>();
  let remoteConfig: Record<string, string> = {};
  const files = (await readdir(dir)).filter((name) => name.endsWith('.json')).sort();
  for (const name of files) {
    const file = path.join(dir, name);
    const content = await readJson(file);
    if (!isObject(content)) throw new Error(`${file} must hold a JSON object`);
    if (name === REMOTE_CONFIG_FILE) {
      remoteConfig = Object.fromEntries(
        Object.entries(content).map(([key, value]) => [
          key,
          typeof value === 'string' ? value : JSON.stringify(value),
        ]),
      );
      continue;
    }
    for (const [id, fields] of Object.entries(content)) {
      if (!isObject(fields)) throw new Error(`${file}: document "${id}" must be an object`);
    }
    collections.set(name.slice(0, -'.json'.length), content as SeedCollection);
  }
  return { collections, remoteConfig };
}

/** The two collections of inspirations, which a large seed grows. */
export const INSPIRATION_COLLECTIONS = ['prompt_inspirations', 'prompt_inspirations_discover'];
/** The largest grown collection: enough to measure with, not enough to exhaust the backend. */
export const MAX_INSPIRATIONS = 100_000;
// Prime and coprime with any size below the limit that is not its multiple: the orders come out
// shuffled, so the app's own sort has work to do.
const ORDER_STRIDE = 7919;

/**
 * A seed whose inspiration collections each hold `perCollection` documents: the seed's own ones,
 * then copies of them with a numbered prompt, a shuffled order, and their picture under an
 * address of its own (the same drawing, fetched and decoded as a picture of its own).
 */
export function withInspirations(seed: Seed, perCollection: number): Seed {
  const collections = new Map(seed.collections);
  for (const name of INSPIRATION_COLLECTIONS) {
    const own = Object.values(seed.collections.get(name) ?? {});
    if (own.length === 0) continue;
    const grown: SeedCollection = {};
    const stride = perCollection % ORDER_STRIDE === 0 ? 1 : ORDER_STRIDE;
    for (let i = 0; i < perCollection; i += 1) {
      const base = own[i % own.length];
      const copy = i >= own.length;
      grown[`n${String(i).padStart(6, '0')}`] = {
        ...base,
        prompt: copy ? `${String(base.prompt)} (${i + 1})` : base.prompt,
        order: (i * stride) % perCollection,
        image: copy && typeof base.image === 'string' ? `${base.image}?copy=${i}` : base.image,
      };
    }
    collections.set(name, grown);
  }
  return { ...seed, collections };
}
