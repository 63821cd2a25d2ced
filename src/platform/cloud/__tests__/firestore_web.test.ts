const mockSettings = { backendBase: 'http://127.0.0.1:8787', firebase: { web: null as unknown } };
const mockOptions = { current: null as null | { projectId?: string; apiKey?: string } };
const mockQuery = jest.fn(async (_database: unknown, _name: string, _readAfter?: Promise<void>) => [
  { prompt: 'a' },
]);
let mockShown = () => {};
const mockFrame = new Promise<void>((resolve) => (mockShown = resolve));

jest.mock('../../config/config', () => ({
  settings: mockSettings,
  usesLocalCloud: () => mockSettings.firebase.web === null,
}));
jest.mock('../../screen/platform_info', () => ({ currentPlatformKey: () => 'web' }));
jest.mock('../firebase_app', () => ({ cloudAppOptions: () => mockOptions.current }));
jest.mock('../firestore_rest', () => ({
  runCollectionQuery: (database: unknown, name: string, readAfter?: Promise<void>) =>
    mockQuery(database, name, readAfter),
}));

const { readCollection } = require('../firestore.web') as typeof import('../firestore.web');
const { holdReadsUntil } = require('../read_gate') as typeof import('../read_gate');

// As start-up does: replies are read once the first frame is up.
holdReadsUntil(() => mockFrame);

beforeEach(() => mockQuery.mockClear());

describe('collections in the browser', () => {
  it('sends the query at once, to be read once the first frame is up', async () => {
    mockOptions.current = { projectId: 'demo-pixolen', apiKey: 'local-development' };
    const read = readCollection('prompts');
    expect(mockQuery).toHaveBeenCalledWith(expect.anything(), 'prompts', mockFrame);
    await expect(read).resolves.toEqual([{ prompt: 'a' }]);
  });

  it.each([
    ['the local backend', null, 'http://127.0.0.1:8787'],
    ['the cloud project', { projectId: 'pixolen-prod' }, 'https://firestore.googleapis.com'],
  ])('reads from %s', async (_what, web, origin) => {
    mockSettings.firebase.web = web;
    mockOptions.current = { projectId: 'pixolen-prod', apiKey: 'AIza-web-key' };
    await readCollection('prompt_inspirations');
    expect(mockQuery).toHaveBeenCalledWith(
      { origin, projectId: 'pixolen-prod', apiKey: 'AIza-web-key' },
      'prompt_inspirations',
      mockFrame,
    );
  });

  it('reads a reply held for its caller only once both the frame and the caller say so', async () => {
    mockOptions.current = { projectId: 'demo-pixolen', apiKey: 'local-development' };
    let release = () => {};
    const caller = new Promise<void>((resolve) => (release = resolve));
    void readCollection('prompt_inspirations', caller);
    expect(mockQuery).toHaveBeenCalledTimes(1);
    let read = false;
    void mockQuery.mock.calls[0][2]!.then(() => (read = true));
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await flush();
    expect(read).toBe(false);
    mockShown();
    await flush();
    expect(read).toBe(true);
  });

  it('fails before start-up has initialised the cloud app', async () => {
    mockOptions.current = null;
    await expect(readCollection('prompts')).rejects.toThrow('The cloud app is not initialised');
    expect(mockQuery).not.toHaveBeenCalled();
  });
});
