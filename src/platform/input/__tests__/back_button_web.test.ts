/** The browser's back button over a small model of the session history. */
type Entry = { state: unknown; url: string; foreign?: boolean };

/** A tab's history: the page before the app (another site), then the app's page. */
class SessionHistory {
  entries: Entry[] = [
    { state: null, url: 'https://elsewhere.example/', foreign: true },
    { state: null, url: 'https://app.example/' },
  ];
  index = 1;
  /** Set once the tab has gone to an entry of another site. */
  left = false;
  private listeners = new Set<(event: PopStateEvent) => void>();

  get state(): unknown {
    return this.entries[this.index].state;
  }

  pushState(state: unknown, _unused: string, url: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url }];
    this.index += 1;
  }

  /** The browser's back, forward and `history.go`: a popstate unless the tab leaves the page. */
  go(delta: number): void {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    if (this.entries[target].foreign) {
      this.left = true;
      return;
    }
    const event = { state: this.entries[target].state } as PopStateEvent;
    this.listeners.forEach((listener) => listener(event));
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.delete(listener);
  }
}

let tab: SessionHistory;
let backButton: typeof import('../back_button.web');
const saved = ['history', 'location', 'addEventListener', 'removeEventListener'].map(
  (name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const,
);

function install(history: SessionHistory): void {
  const define = (name: string, value: unknown) =>
    Object.defineProperty(globalThis, name, { configurable: true, writable: true, value });
  define('history', history);
  define('location', {
    get href() {
      return history.entries[history.index].url;
    },
  });
  define('addEventListener', history.addEventListener.bind(history));
  define('removeEventListener', history.removeEventListener.bind(history));
}

beforeEach(() => {
  tab = new SessionHistory();
  install(tab);
  // Each test is a fresh page load.
  jest.isolateModules(() => {
    backButton = require('../back_button.web');
  });
});

afterAll(() => {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
});

describe('the browser back button on the web', () => {
  it('puts one entry of the app above the page, and none more on a reload', () => {
    const stop = backButton.onSystemBack(() => true);
    expect(tab.entries).toHaveLength(3);
    expect(tab.entries[2].url).toBe('https://app.example/');
    stop();
    jest.isolateModules(() => {
      require('../back_button.web').onSystemBack(() => true);
    });
    expect(tab.entries).toHaveLength(3);
  });

  it('applies the app back rules and puts its entry back: the tab stays', () => {
    const handler = jest.fn(() => true);
    const afterBack = jest.fn();
    backButton.onSystemBack(handler, afterBack);
    tab.go(-1);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(afterBack).toHaveBeenCalledTimes(1);
    expect(tab.left).toBe(false);
    expect(tab.index).toBe(2);
    expect(tab.entries[2].state).not.toBeNull();
  });

  it('leaves the app when it has nothing to close, as the phone back does', () => {
    backButton.onSystemBack(() => false);
    tab.go(-1);
    expect(tab.left).toBe(true);
    expect(tab.entries[tab.index].url).toBe('https://elsewhere.example/');
  });

  it('takes forward onto its newest entry as nothing to do', () => {
    const handler = jest.fn(() => true);
    backButton.onSystemBack(handler);
    // Back to the page's entry without the app's reply, then forward onto the app's entry.
    tab.index = 1;
    tab.go(1);
    expect(handler).not.toHaveBeenCalled();
    expect(tab.entries).toHaveLength(3);
    expect(tab.index).toBe(2);
  });

  it('takes landing on an older entry of its own, below a frame’s entries, as a back press', () => {
    const handler = jest.fn(() => true);
    backButton.onSystemBack(handler);
    // A link followed in a document's frame: the frame's entry, then a fresh app entry above it.
    tab.pushState(null, '', 'https://app.example/');
    backButton.keepSystemBackOnTop();
    tab.go(-2);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(tab.left).toBe(false);
    expect(tab.index).toBe(tab.entries.length - 1);
  });
});
