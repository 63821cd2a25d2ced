import net from 'node:net';

import { type Backend, startBackend } from './helpers';

/**
 * Sends the start of a request, then one more byte every 20 ms, for as long as the server keeps
 * the connection; resolves with what the server answered once it closes it.
 */
function trickle(port: number, start: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let answer = '';
    let timer: ReturnType<typeof setInterval> | undefined;
    socket.on('connect', () => {
      socket.write(start);
      timer = setInterval(() => socket.write('a'), 20);
    });
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer);
    });
    socket.on('timeout', () => reject(new Error('no answer')));
  });
}

describe('requests that never end', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({ requestTimeoutMs: 600, headersTimeoutMs: 300 });
  });
  afterAll(() => backend.close());

  it.each([
    ['headers', 'POST /api/v3/dreambooth HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    [
      'a body',
      'POST /api/v3/dreambooth HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n',
    ],
  ])('are answered 408 and closed when %s trickle in', async (_case, start) => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => trickle(backend.port, start)),
    );
    for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });
});

it('gives a whole request 30 s and its headers 10 s by default', async () => {
  const backend = await startBackend();
  try {
    expect(backend.app.server.requestTimeout).toBe(30_000);
    expect(backend.app.server.headersTimeout).toBe(10_000);
  } finally {
    await backend.close();
  }
});
