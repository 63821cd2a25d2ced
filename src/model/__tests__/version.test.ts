import { Version } from '../version';

describe('Version', () => {
  it('writes its JSON keys as number, platform, under_review in that order', () => {
    const json = new Version('1.2.0', 'Android', true).toJson();
    expect(Object.keys(json)).toEqual(['number', 'platform', 'under_review']);
    expect(JSON.stringify(json)).toBe(
      '{"number":"1.2.0","platform":"Android","under_review":true}',
    );
  });

  it('reads back what it writes and ignores other keys', () => {
    const version = Version.fromJson({
      extra: 1,
      under_review: false,
      platform: 'iOS',
      number: '2',
    });
    expect(version).toEqual(new Version('2', 'iOS', false));
    expect(Version.fromJson(version.toJson())).toEqual(version);
  });

  it.each([null, 'text', ['1.0', 'iOS', true], { number: '1', platform: 'iOS' }])(
    'refuses %p',
    (json) => {
      expect(() => Version.fromJson(json)).toThrow(TypeError);
    },
  );
});
