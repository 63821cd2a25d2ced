import { afterNextFrame } from '../next_frame';

let frames: FrameRequestCallback[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  frames = [];
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function drawFrame(): void {
  const due = frames;
  frames = [];
  due.forEach((callback) => callback(performance.now()));
}

describe('after the next frame', () => {
  it('runs a task after the frame, not inside it', () => {
    const callback = jest.fn();
    afterNextFrame(callback);
    drawFrame();
    expect(callback).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('runs after 100 ms on a page that draws no frame', () => {
    const callback = jest.fn();
    afterNextFrame(callback);
    jest.advanceTimersByTime(99);
    expect(callback).not.toHaveBeenCalled();
    // The fallback at 100 ms, then the task after it.
    jest.advanceTimersByTime(2);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the frame, then the fallback', true],
    ['the fallback, then a late frame', false],
  ])('runs once when both come: %s', (_order, frameFirst) => {
    const callback = jest.fn();
    afterNextFrame(callback);
    if (frameFirst) drawFrame();
    jest.advanceTimersByTime(100);
    drawFrame();
    jest.advanceTimersByTime(100);
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
