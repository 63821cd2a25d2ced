// The browser's frames, paint reports and idle time, as far as the launch screen uses them.
interface FakeElement {
  id?: string;
  textContent: string;
  style: { cssText: string };
  attributes: Record<string, string>;
  setAttribute(name: string, value: string): void;
  remove(): void;
}

let page: FakeElement[];
let observers: FakeObserver[];
let frames: (() => void)[];
let idle: (() => void)[];

function element(id?: string): FakeElement {
  const made: FakeElement = {
    id,
    textContent: '',
    style: { cssText: '' },
    attributes: {},
    setAttribute: (name, value) => (made.attributes[name] = value),
    remove: () => (page = page.filter((other) => other !== made)),
  };
  return made;
}

class FakeObserver {
  static supportedEntryTypes: string[] = ['element'];
  private active = false;
  constructor(private readonly report: (list: { getEntries(): unknown[] }) => void) {}
  observe() {
    this.active = true;
    observers.push(this);
  }
  disconnect() {
    this.active = false;
  }
  /** The browser reports the elements with `elementtiming` in the page as painted. */
  static paint() {
    const entries = page
      .filter((shown) => shown.attributes.elementtiming)
      .map((shown) => ({ identifier: shown.attributes.elementtiming }));
    for (const observer of observers)
      if (observer.active) observer.report({ getEntries: () => entries });
  }
}

const drawFrame = () => frames.splice(0).forEach((callback) => callback());
const beIdle = () => idle.splice(0).forEach((callback) => callback());

beforeEach(() => {
  jest.useFakeTimers();
  page = [element('launch-screen')];
  observers = [];
  frames = [];
  idle = [];
  FakeObserver.supportedEntryTypes = ['element'];
  Object.assign(globalThis, {
    PerformanceObserver: FakeObserver,
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    requestIdleCallback: (callback: () => void) => idle.push(callback),
    document: {
      visibilityState: 'visible',
      getElementById: (id: string) => page.find((shown) => shown.id === id) ?? null,
      createElement: () => element(),
      body: { appendChild: (child: FakeElement) => page.push(child) },
    },
  });
});

afterEach(() => jest.useRealTimers());

function loadSplash(): typeof import('../splash.web') {
  let splash: typeof import('../splash.web') | undefined;
  jest.isolateModules(() => {
    splash = jest.requireActual<typeof import('../splash.web')>('../splash.web');
  });
  return splash!;
}

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('the first frame after the launch screen, on the web', () => {
  it('counts as shown once the browser reports it painted, without waiting for idle time', async () => {
    const splash = loadSplash();
    splash.releaseLaunchScreen();
    expect(page.some((shown) => shown.id === 'launch-screen')).toBe(false);
    drawFrame();
    jest.advanceTimersByTime(50);
    expect(await settled(splash.firstFrameShown())).toBe(false);
    FakeObserver.paint();
    expect(await settled(splash.firstFrameShown())).toBe(true);
    expect(idle).toEqual([]);
    // The faint marker that the paint report is for is gone again.
    expect(page).toEqual([]);
  });

  it('does not wait for good on a page that paints nothing', async () => {
    const splash = loadSplash();
    splash.releaseLaunchScreen();
    jest.advanceTimersByTime(999);
    beIdle();
    expect(await settled(splash.firstFrameShown())).toBe(false);
    jest.advanceTimersByTime(1);
    beIdle();
    expect(await settled(splash.firstFrameShown())).toBe(true);
    expect(page).toEqual([]);
  });

  it.each([
    ['gives no paint reports', () => (FakeObserver.supportedEntryTypes = [])],
    ['is hidden', () => ((document as { visibilityState: string }).visibilityState = 'hidden')],
  ])('counts two drawn frames where the page %s', async (_case, arrange) => {
    arrange();
    const splash = loadSplash();
    splash.releaseLaunchScreen();
    drawFrame();
    jest.advanceTimersByTime(0);
    beIdle();
    expect(await settled(splash.firstFrameShown())).toBe(false);
    drawFrame();
    jest.advanceTimersByTime(0);
    beIdle();
    expect(await settled(splash.firstFrameShown())).toBe(true);
    expect(page).toEqual([]);
  });
});
