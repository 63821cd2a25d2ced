import sharp from 'sharp';

import { optionsFromEnv } from '../src/options';

import { collectionQuery, runQuery, startBackend, type Backend } from './helpers';

type Fields = Record<string, { stringValue?: string; integerValue?: string }>;

const SIZE = 20_000;
let app: Backend;

beforeAll(async () => {
  app = await startBackend({ inspirationsPerCollection: SIZE });
});
afterAll(() => app.close());

async function documents(collection: string): Promise<Fields[]> {
  const results = (await runQuery(app, collectionQuery(collection))).json();
  return results.map((r: { document: { fields: Fields } }) => r.document.fields);
}

describe('a seed grown for benchmarks', () => {
  it.each(['prompt_inspirations', 'prompt_inspirations_discover'])(
    'serves %s with 20,000 well-formed documents, orders shuffled and distinct',
    async (collection) => {
      const docs = await documents(collection);
      expect(docs).toHaveLength(SIZE);
      const orders = docs.map((fields) => Number(fields.order.integerValue));
      expect(new Set(orders).size).toBe(SIZE);
      expect(Math.min(...orders)).toBe(0);
      expect(Math.max(...orders)).toBe(SIZE - 1);
      // Not already sorted: the app's sort has the whole list to order.
      expect(orders.slice(0, 5)).not.toEqual([0, 1, 2, 3, 4]);
      const images = new Set(docs.map((fields) => fields.image.stringValue));
      expect(images.size).toBe(SIZE);
      for (const fields of docs.slice(0, 50)) {
        expect(Object.keys(fields).sort()).toEqual(['image', 'order', 'prompt']);
        expect(fields.prompt.stringValue).toEqual(expect.any(String));
      }
    },
  );

  it('serves a copy’s picture, the same drawing under an address of its own', async () => {
    const docs = await documents('prompt_inspirations');
    const copy = new URL(docs[SIZE - 1].image.stringValue!);
    expect(copy.search).toMatch(/^\?copy=\d+$/);
    const response = await fetch(`${app.base}${copy.pathname}${copy.search}`);
    expect(response.status).toBe(200);
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    expect(meta.format).toBe('png');
  });

  it.each([
    ['20000', 20_000],
    ['1', 1],
  ])('reads PIXOLEN_BACKEND_INSPIRATIONS=%s', (text, count) => {
    expect(optionsFromEnv({ PIXOLEN_BACKEND_INSPIRATIONS: text }).inspirationsPerCollection).toBe(
      count,
    );
  });

  it.each(['0', '-5', '2.5', 'many', '100001'])(
    'refuses PIXOLEN_BACKEND_INSPIRATIONS=%s',
    (text) => {
      expect(() => optionsFromEnv({ PIXOLEN_BACKEND_INSPIRATIONS: text })).toThrow(
        /PIXOLEN_BACKEND_INSPIRATIONS/,
      );
    },
  );

  it('leaves the seed as it is without the option', () => {
    expect(optionsFromEnv({}).inspirationsPerCollection).toBeUndefined();
  });
});
