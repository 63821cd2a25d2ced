import {
  collectionQuery,
  dreambooth,
  generationBody,
  jsonRequest,
  pathOf,
  runQuery,
  startBackend,
  type Backend,
} from './helpers';

describe('fault switch when not enabled', () => {
  let app: Backend;

  beforeAll(async () => {
    app = await startBackend({ processing: 'never' });
  });
  afterAll(() => app.close());

  it.each([
    ['POST', '/__faults', { mode: 'error' }],
    ['DELETE', '/__faults', undefined],
    ['GET', '/__faults', undefined],
    ['PUT', '/__flags', { versions: '[]' }],
  ])('has no %s %s', async (method, url, body) => {
    expect((await jsonRequest(app, method, url, body)).statusCode).toBe(404);
  });

  it('leaves the image service alone', async () => {
    await jsonRequest(app, 'POST', '/__faults', { mode: 'error' });
    expect((await dreambooth(app, generationBody())).json().status).toBe('success');
  });
});

describe('fault switch', () => {
  let app: Backend;

  beforeAll(async () => {
    app = await startBackend({ processing: 'never', faults: true });
  });
  afterEach(() => jsonRequest(app, 'DELETE', '/__faults'));
  afterAll(() => app.close());

  const status = async (prompt = 'a fox') =>
    (await dreambooth(app, generationBody({ prompt }))).json().status;

  it('slows only the next N image requests, counting them down', async () => {
    expect(
      (await jsonRequest(app, 'POST', '/__faults', { slowNext: 2, slowMs: 1 })).json(),
    ).toMatchObject({ slowNext: 2, mode: 'none' });
    await status();
    expect((await jsonRequest(app, 'GET', '/__faults')).json().slowNext).toBe(1);
    await status();
    await status();
    expect((await jsonRequest(app, 'GET', '/__faults')).json().slowNext).toBe(0);
    expect((await jsonRequest(app, 'POST', '/__faults', { slowNext: -1 })).statusCode).toBe(400);
  });

  it('answers "processing" for the next N requests, then succeeds', async () => {
    await jsonRequest(app, 'POST', '/__faults', { processing: 2 });
    expect([await status(), await status(), await status()]).toEqual([
      'processing',
      'processing',
      'success',
    ]);
  });

  it('does not add a processing round of its own after the forced ones', async () => {
    const first = await startBackend({ processing: 'first', faults: true });
    try {
      await jsonRequest(first, 'POST', '/__faults', { processing: 1 });
      const ask = async () => (await dreambooth(first, generationBody())).json().status;
      expect([await ask(), await ask()]).toEqual(['processing', 'success']);
    } finally {
      await first.close();
    }
  });

  it('answers an error reply in "error" mode', async () => {
    await jsonRequest(app, 'POST', '/__faults', { mode: 'error' });
    const response = await dreambooth(app, generationBody());
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'error', message: expect.any(String) });
  });

  it('answers HTTP 500 in "http500" mode', async () => {
    await jsonRequest(app, 'POST', '/__faults', { mode: 'http500' });
    expect((await dreambooth(app, generationBody())).statusCode).toBe(500);
  });

  it('holds the reply back in "slow" mode', async () => {
    await jsonRequest(app, 'POST', '/__faults', { mode: 'slow', slowMs: 400 });
    let settled = false;
    const pending = dreambooth(app, generationBody()).then((reply) => {
      settled = true;
      return reply;
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(settled).toBe(false);
    expect((await pending).json().status).toBe('success');
  });

  it('breaks the picture downloads in "broken-download" mode until reset', async () => {
    const { output } = (await dreambooth(app, generationBody())).json();
    await jsonRequest(app, 'POST', '/__faults', { mode: 'broken-download' });
    expect((await app.request({ url: pathOf(output[0]) })).statusCode).toBe(404);
    await jsonRequest(app, 'DELETE', '/__faults');
    expect((await app.request({ url: pathOf(output[0]) })).statusCode).toBe(200);
  });

  it('resets everything on DELETE', async () => {
    await jsonRequest(app, 'POST', '/__faults', { processing: 3, mode: 'error' });
    const reset = await jsonRequest(app, 'DELETE', '/__faults');
    expect(reset.json()).toMatchObject({ processing: 0, mode: 'none' });
    expect(await status()).toBe('success');
  });

  it.each([
    [{ mode: 'sometimes' }],
    [{ processing: -1 }],
    [{ processing: 1.5 }],
    [{ slowMs: 'long' }],
    [{ delay: 10 }],
    [{ failCollections: 'prompts' }],
    [{ failCollections: [1] }],
    [[1]],
  ])('refuses the setting %j', async (body) => {
    expect((await jsonRequest(app, 'POST', '/__faults', body)).statusCode).toBe(400);
    expect(await status()).toBe('success');
  });

  it('fails the queries of the collections named, and only those, until reset', async () => {
    const query = (name: string) => runQuery(app, collectionQuery(name));
    await jsonRequest(app, 'POST', '/__faults', { failCollections: ['prompt_inspirations'] });

    const failed = await query('prompt_inspirations');
    expect(failed.statusCode).toBe(503);
    expect(failed.json().error.status).toBe('UNAVAILABLE');
    const other = await query('prompt_inspirations_discover');
    expect(other.statusCode).toBe(200);
    expect(other.json().length).toBeGreaterThan(0);

    await jsonRequest(app, 'DELETE', '/__faults');
    expect((await query('prompt_inspirations')).statusCode).toBe(200);
  });

  it('overrides, adds and removes flags until reset', async () => {
    const entries = async () => (await app.request({ url: '/remote-config' })).json().entries;
    const defaults = await entries();

    await jsonRequest(app, 'PUT', '/__flags', { show_rating_popup_after_image_generation: 'true' });
    await jsonRequest(app, 'PUT', '/__flags', { versions: null, extra_flag: 'yes' });
    expect(await entries()).toEqual({
      show_rating_popup_at_onboarding: defaults.show_rating_popup_at_onboarding,
      show_rating_popup_after_image_generation: 'true',
      extra_flag: 'yes',
    });

    await jsonRequest(app, 'DELETE', '/__faults');
    expect(await entries()).toEqual(defaults);
  });

  it('refuses flag values that are not text', async () => {
    const response = await jsonRequest(app, 'PUT', '/__flags', {
      show_rating_popup_at_onboarding: true,
    });
    expect(response.statusCode).toBe(400);
  });
});
