import { InspirationFieldError, InspirationItem } from '../inspiration_item';

const VALID = { prompt: 'a fox', order: 3, image: 'https://img.example.test/fox.png' };

describe('InspirationItem.fromJson', () => {
  it('reads the three fields and ignores the rest', () => {
    expect(InspirationItem.fromJson({ ...VALID, id: 'x', extra: true })).toEqual(
      new InspirationItem('a fox', 'https://img.example.test/fox.png', 3),
    );
  });

  it.each([
    ['zero', 0],
    ['a negative', -12],
    ['the largest 64-bit integer, as the SDK reads it', Number('9223372036854775807')],
    ['the smallest 64-bit integer', -(2 ** 63)],
  ])('accepts %s as the order', (_what, order) => {
    expect(InspirationItem.fromJson({ ...VALID, order }).order).toBe(order);
  });

  it.each([
    ['a fractional order', { order: 2.5 }, 'order'],
    ['a NaN order', { order: NaN }, 'order'],
    ['an infinite order', { order: Infinity }, 'order'],
    ['a negative infinite order', { order: -Infinity }, 'order'],
    ['an order above the 64-bit range', { order: 2 ** 64 }, 'order'],
    ['an order below the 64-bit range', { order: -(2 ** 64) }, 'order'],
    ['an order given as text', { order: '3' }, 'order'],
    ['an order given as a big integer', { order: BigInt(3) }, 'order'],
    ['a null order', { order: null }, 'order'],
    ['a missing order', { order: undefined }, 'order'],
    ['a missing prompt', { prompt: undefined }, 'prompt'],
    ['a prompt that is a number', { prompt: 7 }, 'prompt'],
    ['a missing image', { image: undefined }, 'image'],
    ['an image that is a list', { image: ['https://img.example.test/a.png'] }, 'image'],
  ])('refuses %s', (_what, change, field) => {
    const json: Record<string, unknown> = { ...VALID, ...change };
    for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
    let error: unknown;
    try {
      InspirationItem.fromJson(json);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(InspirationFieldError);
    expect((error as InspirationFieldError).field).toBe(field);
  });

  it('reads prompt, then order, then image: the first bad one is reported', () => {
    expect(() => InspirationItem.fromJson({ order: 1.5 })).toThrow('"prompt"');
    expect(() => InspirationItem.fromJson({ prompt: 'x', order: 1.5 })).toThrow('"order"');
  });
});
