import { HelpPage, preloadAllRoutes, Settings } from '../route_screens';
import { warmUpRoutes } from '../route_warmup';

describe("a phone's screens", () => {
  it('are loaded on demand, and once warmed up, all of them, after the current turn', async () => {
    jest.useFakeTimers();
    const help = jest.spyOn(HelpPage, 'preload');
    const settings = jest.spyOn(Settings, 'preload');
    warmUpRoutes();
    expect(help).not.toHaveBeenCalled();
    await jest.runAllTimersAsync();
    expect(help).toHaveBeenCalledTimes(1);
    expect(settings).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('warm up even where one of them cannot be loaded', async () => {
    jest.spyOn(HelpPage, 'preload').mockRejectedValue(new Error('no code'));
    const settings = jest.spyOn(Settings, 'preload');
    await expect(preloadAllRoutes()).resolves.toBeUndefined();
    expect(settings).toHaveBeenCalled();
    jest.restoreAllMocks();
  });
});
