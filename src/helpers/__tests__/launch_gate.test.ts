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

  it('does not hold the app for good when the route never lays out', () => {
    const { launch, log } = gate();
    launch.rootMounted();
    jest.advanceTimersByTime(2999);
    expect(log).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(log).toEqual(['released']);
  });
});
