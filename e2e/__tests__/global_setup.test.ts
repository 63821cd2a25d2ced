import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startStaticServer } from '../../backend/src/static_server';
import { startBackend } from '../../scripts/backend_process';
import { exportWeb } from '../../scripts/export_web';
import globalSetup from '../global_setup';

// The export, the servers and the browser look-up are stood in for; the folders are real.
jest.mock('../../scripts/export_web', () => ({ exportWeb: jest.fn() }));
jest.mock('../../scripts/find_chromium', () => ({ findChromium: () => '/usr/bin/chromium' }));
jest.mock('../../scripts/free_port', () => ({ freePort: async () => 45678 }));
const mockBackendStop = jest.fn(async () => {});
jest.mock('../../scripts/backend_process', () => ({
  startBackend: jest.fn(async () => ({ url: 'http://127.0.0.1:45678', stop: mockBackendStop })),
}));
const mockWebClose = jest.fn(async () => {});
jest.mock('../../backend/src/static_server', () => ({
  startStaticServer: jest.fn(async () => ({ url: 'http://127.0.0.1:45679', close: mockWebClose })),
}));

const exportMock = exportWeb as jest.MockedFunction<typeof exportWeb>;
const staticMock = startStaticServer as jest.MockedFunction<typeof startStaticServer>;
const backendMock = startBackend as jest.MockedFunction<typeof startBackend>;

function exportedFolder(): string {
  return exportMock.mock.calls[0][0];
}

beforeEach(() => {
  jest.clearAllMocks();
  exportMock.mockImplementation((dir) => {
    writeFileSync(join(dir, 'index.html'), '<html></html>');
    return dir;
  });
});

describe('the journeys set-up', () => {
  it('removes the exported web build when the journeys end', async () => {
    const teardown = await globalSetup();
    expect(existsSync(join(exportedFolder(), 'index.html'))).toBe(true);
    await teardown();
    expect(mockWebClose).toHaveBeenCalled();
    expect(mockBackendStop).toHaveBeenCalled();
    expect(existsSync(exportedFolder())).toBe(false);
  });

  it.each([
    [
      'the export fails',
      () =>
        exportMock.mockImplementation(() => {
          throw new Error('expo export failed');
        }),
    ],
    [
      'the web server cannot start',
      () => staticMock.mockRejectedValueOnce(new Error('EADDRINUSE')),
    ],
  ])('leaves nothing behind when %s', async (_case, arrange) => {
    arrange();
    await expect(globalSetup()).rejects.toThrow();
    expect(existsSync(exportedFolder())).toBe(false);
  });

  it('closes the web server when the backend cannot start', async () => {
    backendMock.mockRejectedValueOnce(new Error('backend exited'));
    await expect(globalSetup()).rejects.toThrow('backend exited');
    expect(mockWebClose).toHaveBeenCalled();
    expect(existsSync(exportedFolder())).toBe(false);
  });

  it('lets the backend answer the served build', async () => {
    const teardown = await globalSetup();
    expect(backendMock).toHaveBeenCalledWith(
      45678,
      expect.objectContaining({ PIXOLEN_BACKEND_ORIGINS: 'http://127.0.0.1:45679' }),
    );
    await teardown();
  });
});
