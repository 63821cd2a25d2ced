// The entry file only wires three calls together; their order is what keeps the launch screen up.
const mockCalls: string[] = [];

jest.mock('expo', () => ({
  registerRootComponent: jest.fn(() => void mockCalls.push('register root')),
}));
jest.mock('../platform/screen/splash', () => ({
  holdLaunchScreen: jest.fn(() => void mockCalls.push('hold launch screen')),
  releaseLaunchScreen: jest.fn(),
}));
jest.mock('../main', () => ({
  RootHost: () => null,
  main: jest.fn(async () => void mockCalls.push('main')),
}));

it('holds the launch screen at module load, before the root is registered or start-up runs', () => {
  jest.isolateModules(() => require('../../index'));
  expect(mockCalls).toEqual(['hold launch screen', 'register root', 'main']);
});
