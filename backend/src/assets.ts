import type { FastifyInstance } from 'fastify';

import { paint, splitPrompt, type Artwork } from './art/painter';
import type { Seed } from './seed';

const ASSET_CACHE_CONTROL = 'public, max-age=3600';
/** What a style's sample picture shows: one subject for all, so the tiles differ by style alone. */
const STYLE_SAMPLE = 'A red fox in a forest';

/**
 * The style and inspiration pictures named in the seed. Each is drawn from its own document's
 * text: a style's sample in that style, an inspiration from its prompt.
 */
export function assetRecipes(seed: Seed): Map<string, Artwork> {
  const recipes = new Map<string, Artwork>();
  for (const documents of seed.collections.values()) {
    for (const fields of Object.values(documents)) {
      const image = fields.image;
      if (typeof image !== 'string' || !image.startsWith('/assets/')) continue;
      // The catalogue's tiles crop the picture's edges, so its pictures carry no caption strip.
      if (typeof fields.prompt === 'string') {
        recipes.set(image, { ...splitPrompt(fields.prompt), caption: false });
      } else if (typeof fields.name === 'string') {
        recipes.set(image, { subject: STYLE_SAMPLE, style: fields.name, caption: false });
      } else {
        recipes.set(image, { subject: image, style: '', caption: false });
      }
    }
  }
  return recipes;
}

export function registerAssets(app: FastifyInstance, seed: Seed): void {
  const recipes = assetRecipes(seed);
  // Drawn on first request, then kept: the set is small and fixed by the seed.
  const drawn = new Map<string, Promise<Buffer>>();

  const draw = (pathname: string, recipe: Artwork): Promise<Buffer> => {
    let picture = drawn.get(pathname);
    if (!picture) {
      picture = paint(recipe);
      drawn.set(pathname, picture);
      picture.catch(() => drawn.delete(pathname));
    }
    return picture;
  };

  app.get<{ Params: { '*': string } }>('/assets/*', async (request, reply) => {
    const pathname = `/assets/${request.params['*']}`;
    const recipe = recipes.get(pathname);
    if (!recipe) return reply.code(404).send({ error: 'No such asset' });
    const png = await draw(pathname, recipe);
    return reply.type('image/png').header('cache-control', ASSET_CACHE_CONTROL).send(png);
  });
}
