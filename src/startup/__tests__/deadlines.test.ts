import { withinDeadline } from '../deadlines';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function state(promise: Promise<void>): Promise<'settled' | 'waiting'> {
  let done = false;
  void promise.then(() => (done = true));
  for (let tick = 0; tick < 10; tick += 1) await Promise.resolve();
  return done ? 'settled' : 'waiting';
}

describe('start-up deadlines', () => {
  it.each([
    ['succeeds', () => Promise.resolve('value')],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('settles as soon as the step %s, and the deadline then does nothing', async (_how, step) => {
    const expired = jest.fn();
    const waited = withinDeadline(step(), 5000, expired);
    expect(await state(waited)).toBe('settled');
    jest.advanceTimersByTime(5000);
    expect(expired).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives up on a step that hangs once its time is up', async () => {
    const expired = jest.fn();
    const waited = withinDeadline(new Promise(() => {}), 5000, expired);
    jest.advanceTimersByTime(4999);
    expect(await state(waited)).toBe('waiting');
    expect(expired).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(await state(waited)).toBe('settled');
    expect(expired).toHaveBeenCalledTimes(1);
  });
});
