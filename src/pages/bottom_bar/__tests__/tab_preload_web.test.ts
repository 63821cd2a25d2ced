import { CreateImagePage, preloadHiddenTabs, ProfilePage } from '../tab_pages.web';

describe("the hidden tabs' code in the browser", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is fetched at the first idle moment, not at once', async () => {
    const profile = jest.spyOn(ProfilePage, 'preload').mockResolvedValue();
    const create = jest.spyOn(CreateImagePage, 'preload').mockResolvedValue();
    preloadHiddenTabs();
    expect(profile).not.toHaveBeenCalled();
    await jest.runAllTimersAsync();
    expect(profile).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('lets a failed fetch go without an error, for the tab to try again', async () => {
    jest.spyOn(ProfilePage, 'preload').mockRejectedValue(new Error('offline'));
    jest.spyOn(CreateImagePage, 'preload').mockResolvedValue();
    preloadHiddenTabs();
    await expect(jest.runAllTimersAsync()).resolves.toBeUndefined();
  });
});
