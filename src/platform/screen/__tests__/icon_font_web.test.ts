import { ICON_FONT_FAMILY, loadIconFont } from '../icon_font.web';

// On the web the bundler turns the font's module into its address.
jest.mock('../../../../assets/fonts/Pixolen.ttf', () => '/assets/fonts/Pixolen.0f1e.ttf');

// The browser's font loading, as far as the wrapper uses it.
class FakeFontFace {
  static outcome: 'loads' | 'fails' = 'loads';
  constructor(
    readonly family: string,
    readonly source: string,
  ) {}
  async load(): Promise<FakeFontFace> {
    if (FakeFontFace.outcome === 'fails') throw new Error('NetworkError');
    return this;
  }
}

const added: FakeFontFace[] = [];

beforeEach(() => {
  added.length = 0;
  FakeFontFace.outcome = 'loads';
  Object.assign(globalThis, {
    FontFace: FakeFontFace,
    document: { fonts: { add: (face: FakeFontFace) => added.push(face) } },
  });
});

describe('loadIconFont on the web', () => {
  it('adds the loaded face under the family the glyphs ask for, from the bundled font', async () => {
    await loadIconFont();
    expect(added).toHaveLength(1);
    expect(added[0].family).toBe(ICON_FONT_FAMILY);
    expect(ICON_FONT_FAMILY).toBe('Pixolen');
    expect(added[0].source).toBe('url("/assets/fonts/Pixolen.0f1e.ttf")');
  });

  it('fails, adding nothing, when the font does not load', async () => {
    FakeFontFace.outcome = 'fails';
    await expect(loadIconFont()).rejects.toThrow('NetworkError');
    expect(added).toEqual([]);
  });
});
