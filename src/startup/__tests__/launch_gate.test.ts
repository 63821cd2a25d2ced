import { LaunchGate } from '../launch_gate';

/** The order things happen in: frames come only when the test draws one. */
function gate(fallbackMs = 3000) {
  const log: string[] = [];
  const frames: (() => void)[] = [];
  const launch = new LaunchGate({
    afterFrame: (callback) => {
      log.push('frame requested');
      frames.push(callback);
    },
    release: () => log.push('released'),
    fallbackMs,
  });
  const drawFrame = () => frames.splice(0).forEach((callback) => callback());
  return { launch, log, drawFrame };
}

describe('launch screen release', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits for the first route to lay out and then for a painted frame', () => {
    const { launch, log, drawFrame } = gate();
    launch.rootMounted();
    jest.advanceTimersByTime(2999);
    expect(log).toEqual([]);
    launch.routeLaidOut();
    expect(log).toEqual(['frame requested']);
    expect(launch.isReleased).toBe(false);
    drawFrame();
    expect(log).toEqual(['frame requested', 'released']);
  });

  it('leaves no fallback timer behind a root that goes before its release', () => {
    const { launch, log } = gate();
    launch.rootMounted();
    launch.rootUnmounted();
    expect(jest.getTimerCount()).toBe(0);
    // Mounted again (a remount in development): the fallback holds once more.
    launch.rootMounted();
    jest.advanceTimersByTime(3000);
    expect(log).toEqual(['released']);
  });

  it('releases once, whatever layouts and timers follow', () => {
    const { launch, log, drawFrame } = gate();
    launch.rootMounted();
    launch.routeLaidOut();
    launch.routeLaidOut();
    drawFrame();
    launch.routeLaidOut();
    jest.advanceTimersByTime(10_000);
    drawFrame();
    expect(log.filter((entry) => entry === 'released')).toHaveLength(1);
    expect(log.filter((entry) => entry === 'frame requested')).toHaveLength(1);
  });

  type Step = 'mount' | 'layout' | 'frame' | '3 s';
  it.each<[string, Step[]]>([
    ['the fallback falls due while the frame is awaited', ['mount', 'layout', '3 s', 'frame']],
    ['the frame comes, then the fallback would', ['mount', 'layout', 'frame', '3 s']],
    ['the root mounts twice', ['mount', 'mount', 'layout', 'frame', '3 s', '3 s']],
    [
      'the root mounts again after the release',
      ['mount', '3 s', 'mount', 'layout', 'frame', '3 s'],
    ],
    ['layouts come before the root has mounted', ['layout', 'layout', 'mount', 'frame', '3 s']],
  ])('releases exactly once, leaving no timer, when %s', (_case, steps) => {
    const { launch, log, drawFrame } = gate();
    for (const step of steps) {
      if (step === 'mount') launch.rootMounted();
      if (step === 'layout') launch.routeLaidOut();
      if (step === 'frame') drawFrame();
      if (step === '3 s') jest.advanceTimersByTime(3000);
    }
    expect(log.filter((entry) => entry === 'released')).toHaveLength(1);
    // Nothing more is asked for once the launch screen is down.
    expect(log.slice(log.indexOf('released') + 1)).toEqual([]);
    expect(launch.isReleased).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('drops its fallback the moment the first frame releases it', () => {
    const { launch, drawFrame } = gate();
    launch.rootMounted();
    launch.routeLaidOut();
    drawFrame();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps one fallback however often the root reports its mount', () => {
    const { launch } = gate();
    launch.rootMounted();
    launch.rootMounted();
    expect(jest.getTimerCount()).toBe(1);
  });

  it('does not hold the app for good when the route never lays out', () => {
    const { launch, log } = gate();
    launch.rootMounted();
    jest.advanceTimersByTime(2999);
    expect(log).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(log).toEqual(['released']);
  });
});
