import { Version } from '../../model/version';
import type {
  RemoteConfigClient,
  RemoteConfigDefaults,
  RemoteConfigSettings,
} from '../../platform/cloud/remote_config_common';
import { LocalRemoteConfigClient } from '../../platform/cloud/remote_config_local';
import { RemoteConfigService } from '../remote_config';

/** A client that serves fixed activated texts and records the calls made on it. */
function fakeClient(values: Record<string, string> = {}) {
  const calls: string[] = [];
  const client: jest.Mocked<RemoteConfigClient> = {
    setConfigSettings: jest.fn<Promise<void>, [RemoteConfigSettings]>(async () => {
      calls.push('settings');
    }),
    setDefaults: jest.fn<Promise<void>, [RemoteConfigDefaults]>(async () => {
      calls.push('defaults');
    }),
    fetchAndActivate: jest.fn(async () => {
      calls.push('fetch');
      return true;
    }),
    getString: jest.fn((key: string) => values[key]),
  };
  return { client, calls, values };
}

describe('initialize', () => {
  it('sets fresh-fetch settings, then the defaults as one map, then fetches with the signal', async () => {
    const { client, calls } = fakeClient();
    const signal = new AbortController().signal;
    await new RemoteConfigService(client).initialize(signal);
    expect(calls).toEqual(['settings', 'defaults', 'fetch']);
    expect(client.setConfigSettings).toHaveBeenCalledWith({
      fetchTimeoutMillis: 60_000,
      minimumFetchIntervalMillis: 0,
    });
    expect(client.setDefaults).toHaveBeenCalledTimes(1);
    expect(client.setDefaults).toHaveBeenCalledWith({
      show_rating_popup_at_onboarding: true,
      show_rating_popup_after_image_generation: false,
    });
    expect(client.fetchAndActivate).toHaveBeenCalledWith(signal);
  });

  it.each(['setConfigSettings', 'setDefaults', 'fetchAndActivate'] as const)(
    'passes a failure of %s through unchanged and goes no further',
    async (step) => {
      const { client, calls } = fakeClient();
      const failure = new Error(`${step} failed`);
      client[step].mockRejectedValueOnce(failure);
      await expect(new RemoteConfigService(client).initialize()).rejects.toBe(failure);
      const steps = ['setConfigSettings', 'setDefaults', 'fetchAndActivate'];
      expect(calls).toEqual(['settings', 'defaults', 'fetch'].slice(0, steps.indexOf(step)));
    },
  );
});

describe('flags', () => {
  it('reads the defaults when nothing was fetched', async () => {
    const client = new LocalRemoteConfigClient('http://127.0.0.1:9');
    const service = new RemoteConfigService(client);
    await service.setDefaults();
    expect(service.showRatingPopupAtOnboarding).toBe(true);
    expect(service.showRatingPopupAfterImageCreation).toBe(false);
  });

  it.each([
    ['TRUE', true],
    ['True', true],
    ['1', true],
    ['yes', false],
    ['false', false],
    ['0', false],
    [' true', false],
    ['', false],
    [undefined, false],
  ])('reads %p as %p', (text, expected) => {
    const values: Record<string, string> = {};
    if (text !== undefined) {
      values.show_rating_popup_at_onboarding = text;
      values.show_rating_popup_after_image_generation = text;
    }
    const service = new RemoteConfigService(fakeClient(values).client);
    expect(service.showRatingPopupAtOnboarding).toBe(expected);
    expect(service.showRatingPopupAfterImageCreation).toBe(expected);
  });

  it('reads false instead of failing when the client cannot answer', () => {
    const { client } = fakeClient();
    client.getString.mockImplementation(() => {
      throw new Error('not ready');
    });
    expect(new RemoteConfigService(client).showRatingPopupAtOnboarding).toBe(false);
  });

  it('reads the client afresh on every access', () => {
    const { client, values } = fakeClient({ show_rating_popup_after_image_generation: 'false' });
    const service = new RemoteConfigService(client);
    expect(service.showRatingPopupAfterImageCreation).toBe(false);
    values.show_rating_popup_after_image_generation = 'true';
    expect(service.showRatingPopupAfterImageCreation).toBe(true);
  });
});

describe('versions', () => {
  const entry = (fields: Record<string, unknown>) =>
    JSON.stringify([{ number: '1.0.3', platform: 'iOS', under_review: true, ...fields }]);

  it.each([
    ['nothing fetched', undefined],
    ['empty text', ''],
    ['text that is not JSON', '[{"number":'],
    ['an object instead of a list', '{"number":"1.0.3","platform":"iOS","under_review":true}'],
    ['JSON null', 'null'],
    ['a list holding a non-object', '[1]'],
    ['a list holding a list', '[["1.0.3","iOS",true]]'],
    ['"under_review" as the text "true"', entry({ under_review: 'true' })],
    ['a missing "number"', entry({ number: undefined })],
    ['"number" as the number 1.0', '[{"number":1.0,"platform":"iOS","under_review":true}]'],
    ['a missing "platform"', entry({ platform: undefined })],
    ['"under_review" as null', entry({ under_review: null })],
  ])('fails for %s', (_, text) => {
    const service = new RemoteConfigService(
      fakeClient(text === undefined ? {} : { versions: text }).client,
    );
    expect(() => service.versions).toThrow();
  });

  it('gives an empty list for an empty JSON array', () => {
    expect(new RemoteConfigService(fakeClient({ versions: '[]' }).client).versions).toEqual([]);
  });

  it('keeps the list order and ignores keys of its own', () => {
    const text = JSON.stringify([
      { number: '1.0.3', platform: 'iOS', under_review: true, note: 'x' },
      { number: '1.0.3', platform: 'Android', under_review: false },
    ]);
    const versions = new RemoteConfigService(fakeClient({ versions: text }).client).versions;
    expect(versions).toEqual([
      new Version('1.0.3', 'iOS', true),
      new Version('1.0.3', 'Android', false),
    ]);
    expect(versions[0]).toBeInstanceOf(Version);
  });
});
