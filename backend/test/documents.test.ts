import sharp from 'sharp';

import { paint, splitPrompt } from '../src/art/painter';

import { collectionQuery, pathOf, runQuery, startBackend, type Backend } from './helpers';

type Fields = Record<string, { stringValue?: string; integerValue?: string }>;

let app: Backend;

beforeAll(async () => {
  app = await startBackend();
});
afterAll(() => app.close());

async function documents(collection: string): Promise<Fields[]> {
  const results = (await runQuery(app, collectionQuery(collection))).json();
  return results.map((r: { document: { fields: Fields } }) => r.document.fields);
}

describe('remote flags document', () => {
  it('hands out every flag as text, with a versions list inside', async () => {
    const response = await app.request({
      url: '/remote-config',
      headers: { origin: 'http://localhost:8081' },
    });
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    const body = response.json();
    expect(body.state).toBe('UPDATE');
    expect(body.entries).toMatchObject({
      show_rating_popup_at_onboarding: 'true',
      show_rating_popup_after_image_generation: 'false',
    });
    for (const value of Object.values(body.entries)) expect(typeof value).toBe('string');

    const versions = JSON.parse(body.entries.versions);
    expect(versions.length).toBeGreaterThan(0);
    for (const version of versions) {
      expect(version).toEqual({
        number: expect.any(String),
        platform: expect.stringMatching(/^(Android|iOS)$/),
        under_review: expect.any(Boolean),
      });
    }
  });
});

describe('seed content', () => {
  it('offers the styles and sample prompts the composer needs', async () => {
    const styles = await documents('categories');
    expect(styles.length).toBeGreaterThanOrEqual(8);
    for (const style of styles) {
      expect(Object.keys(style).sort()).toEqual(['image', 'name']);
    }

    const prompts = await documents('prompts');
    expect(prompts.length).toBeGreaterThanOrEqual(12);
    for (const prompt of prompts) {
      expect(Object.keys(prompt).sort()).toEqual(['color', 'prompt', 'value']);
      expect(prompt.color.stringValue).toMatch(/^(#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8}))?$/);
    }
    expect(prompts.some((p) => p.color.stringValue === '')).toBe(true);
    expect(prompts.some((p) => p.prompt.stringValue === '')).toBe(true);
    expect(prompts.some((p) => p.value.stringValue!.length > 400)).toBe(true);
  });

  it.each([
    ['prompt_inspirations', 12],
    ['prompt_inspirations_discover', 5],
  ])('stores %s with integer orders out of document order', async (collection, least) => {
    const items = await documents(collection);
    expect(items.length).toBeGreaterThanOrEqual(least);
    const orders = items.map((item) => {
      expect(item.prompt.stringValue).toEqual(expect.any(String));
      expect(item.image.stringValue).toEqual(expect.any(String));
      expect(item.order.integerValue).toMatch(/^-?\d+$/);
      return Number(item.order.integerValue);
    });
    expect(orders).not.toEqual([...orders].sort((a, b) => a - b));
    expect(orders.some((order) => order < 0)).toBe(true);
    // Long enough for the two-line cut on a tile and the four-line cut in the dialog.
    expect(items.some((item) => item.prompt.stringValue!.length > 150)).toBe(true);
  });
});

describe('seed pictures', () => {
  it('serves every style and inspiration picture as a cacheable PNG', async () => {
    const all = [
      ...(await documents('categories')),
      ...(await documents('prompt_inspirations')),
      ...(await documents('prompt_inspirations_discover')),
    ];
    const seen = new Set<string>();
    for (const fields of all) {
      const address = fields.image.stringValue!;
      expect(address.startsWith(`${app.base}/assets/`)).toBe(true);
      const response = await app.request({
        url: pathOf(address),
        headers: { origin: 'http://localhost:8081' },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      expect(response.headers['access-control-allow-origin']).toBe('http://localhost:8081');
      expect(response.headers['cache-control']).toMatch(/max-age=\d+/);
      expect((await sharp(response.body).metadata()).format).toBe('png');
      seen.add(response.body.toString('base64'));
    }
    expect(seen.size).toBe(all.length);
    // Each of the 31 pictures is painted here, on its first request: seconds on a busy machine.
  }, 30_000);

  it('draws a picture once and serves the same bytes again', async () => {
    const [style] = await documents('categories');
    const url = pathOf(style.image.stringValue!);
    const first = await app.request({ url });
    const second = await app.request({ url });
    expect(second.body.equals(first.body)).toBe(true);
  });

  it('draws the catalogue\'s pictures without the "Local preview" strip', async () => {
    const [inspiration] = await documents('prompt_inspirations_discover');
    const served = (await app.request({ url: pathOf(inspiration.image.stringValue!) })).body;
    const recipe = splitPrompt(inspiration.prompt.stringValue!);
    expect(served.equals(await paint({ ...recipe, caption: false }))).toBe(true);
    expect(served.equals(await paint(recipe))).toBe(false);
  });

  it('has no pictures beyond the seed', async () => {
    expect((await app.request({ url: '/assets/styles/unknown.png' })).statusCode).toBe(404);
  });
});

describe('plain pages', () => {
  it('reports health', async () => {
    expect((await app.request({ url: '/health' })).json()).toEqual({ status: 'ok' });
  });

  it.each([
    ['/terms-of-use.html', 'Terms of Use', '/privacy-policy.html'],
    ['/privacy-policy.html', 'Privacy Policy', '/terms-of-use.html'],
  ])('serves %s for phones, linking the other document', async (url, title, other) => {
    const response = await app.request({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    const html = response.text();
    expect(html).toContain('<meta name="viewport" content="width=device-width');
    expect(html).toContain(`<h1>Pixolen ${title}</h1>`);
    expect(html).toContain(`href="${other}"`);
  });
});
