import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { stopChild } from '../scripts/backend_process';
import { STYLE_MARKER } from '../src/model/prompt_wording';

const ROOT = join(__dirname, '..');
const CONCURRENT = Number(process.env.GENERATIONS ?? 100);
const WARM_UP = 4;
const MAX_ASKS = 5;
const SAMPLE_MS = 20;
/** Prompts the painter knows a subject of, in several scenes, and one it does not. */
const SUBJECTS = [
  'a red fox in a forest',
  'a lighthouse on a stormy sea',
  'a robot in a city at night',
  'a castle on a hill',
  'a cat in a cozy room',
  'a ship at sunset',
  'a night market in the rain',
  'a dragon over the mountains',
  'a sweet and quiet abstract thought',
];

/** The body the app sends, with a prompt of its own. */
function generationBody(prompt: string): Record<string, unknown> {
  return {
    // The gateway adds its own key, as it does for the app.
    key: '',
    prompt,
    model_id: 'midjourney',
    negative_prompt: '((out of frame)), ((extra fingers)), mutated hands, blurry, ((ugly))',
    width: '512',
    height: '512',
    samples: '4',
    seed: 'null',
    guidance_scale: 7.5,
  };
}

interface Server {
  url: string;
  child: ChildProcess;
}

/**
 * The backend in one process of its own (tsx as a loader, not as a parent), so that the memory
 * read from /proc is the server's alone.
 */
function startServer(): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'backend/src/main.ts'), '--port', '0'],
    {
      cwd: ROOT,
      // Through the gateway, as the app goes, to the backend's own image service; every
      // generation here comes from one caller, so the per-caller limit is lifted.
      env: {
        ...process.env,
        PIXOLEN_GATEWAY_UPSTREAM: '',
        PIXOLEN_GATEWAY_LIMIT: String(CONCURRENT + WARM_UP),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /PIXOLEN_BACKEND_READY (\S+)/.exec(output);
      if (match) resolve({ url: match[1], child });
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}: ${output}`)));
  });
}

/** Resident and peak resident memory in MB, from Linux's /proc; null elsewhere. */
function memoryOf(pid: number): { rss: number; peak: number } | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1]);
    return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
  } catch {
    return null;
  }
}

interface Outcome {
  ok: boolean;
  /** First request to the service's success reply. */
  replyMs: number;
  /** First request to the last picture's last byte. */
  totalMs: number;
  asks: number;
  bytes: number;
  /** The painter's time for the four pictures, as the service reports it. */
  paintMs: number;
  error?: string;
}

/**
 * One generation as the app makes it: ask until the service is done (without the app's 5 s wait,
 * so the figure is the server's), then download each picture in order.
 */
async function generation(base: string, prompt: string): Promise<Outcome> {
  const started = performance.now();
  const fail = (error: string, asks: number): Outcome => ({
    ok: false,
    replyMs: NaN,
    totalMs: performance.now() - started,
    asks,
    bytes: 0,
    paintMs: NaN,
    error,
  });
  try {
    let output: string[] | undefined;
    let paintMs = NaN;
    let asks = 0;
    while (output === undefined) {
      if (asks === MAX_ASKS) return fail(`still processing after ${asks} asks`, asks);
      asks += 1;
      const response = await fetch(`${base}/api/v3/dreambooth`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(generationBody(prompt)),
      });
      if (response.status !== 200) return fail(`HTTP ${response.status}`, asks);
      const reply = (await response.json()) as {
        status?: string;
        output?: string[];
        generationTime?: number;
      };
      if (reply.status === 'processing') continue;
      if (reply.status === 'error' || !Array.isArray(reply.output)) {
        return fail(`reply ${JSON.stringify(reply).slice(0, 80)}`, asks);
      }
      output = reply.output;
      paintMs = (reply.generationTime ?? NaN) * 1000;
    }
    const replyMs = performance.now() - started;
    let bytes = 0;
    for (const address of output) {
      const picture = await fetch(address);
      if (picture.status !== 200) return fail(`picture HTTP ${picture.status}`, asks);
      bytes += (await picture.arrayBuffer()).byteLength;
    }
    if (output.length !== 4) return fail(`${output.length} pictures`, asks);
    return { ok: true, replyMs, totalMs: performance.now() - started, asks, bytes, paintMs };
  } catch (error) {
    return fail((error as Error).message, 0);
  }
}

/** Nearest-rank percentile. */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const mb = (value: number) => `${value.toFixed(1)} MB`;

export async function benchBackendLoad(): Promise<void> {
  const server = await startServer();
  const pid = server.child.pid!;
  try {
    for (let i = 0; i < WARM_UP; i += 1) {
      const warm = await generation(server.url, `warm-up ${i}${STYLE_MARKER}Watercolor`);
      if (!warm.ok) throw new Error(`warm-up generation failed: ${warm.error}`);
    }
    const idle = memoryOf(pid);

    let sampledPeak = 0;
    const sampler = setInterval(() => {
      sampledPeak = Math.max(sampledPeak, memoryOf(pid)?.rss ?? 0);
    }, SAMPLE_MS);
    const styles = ['Oil Painting', 'Watercolor', 'Anime', 'Cyberpunk', 'Pixel Art', 'Low Poly'];
    const started = performance.now();
    const outcomes = await Promise.all(
      Array.from({ length: CONCURRENT }, (_, i) =>
        generation(
          server.url,
          `${SUBJECTS[i % SUBJECTS.length]} ${i}${STYLE_MARKER}${styles[i % styles.length]}`,
        ),
      ),
    );
    const wallMs = performance.now() - started;
    clearInterval(sampler);
    const after = memoryOf(pid);

    const done = outcomes.filter((outcome) => outcome.ok);
    const errors = outcomes.filter((outcome) => !outcome.ok);
    const totals = done.map((outcome) => outcome.totalMs);
    const replies = done.map((outcome) => outcome.replyMs);
    const requests = outcomes.reduce((sum, outcome) => sum + outcome.asks, 0) + done.length * 4;
    // The gateway answers with the status and the pictures only: the painter's own time shows
    // only where the reply still carries it.
    const painting = done.map((outcome) => outcome.paintMs).filter(Number.isFinite);
    const share =
      painting.reduce((sum, value) => sum + value, 0) /
      totals.reduce((sum, value) => sum + value, 0);

    console.log(
      `${CONCURRENT} concurrent generations (distinct prompts of known subjects, 4 × 512 × 512 each, "processing" ` +
        `once, pictures downloaded in order); ${requests} requests in ${ms(wallMs)}`,
    );
    const rows: [string, string][] = [
      [
        'generation p50 (first ask → 4th picture)',
        totals.length ? ms(percentile(totals, 50)) : '–',
      ],
      ['generation p95', totals.length ? ms(percentile(totals, 95)) : '–'],
      ['generation max', totals.length ? ms(Math.max(...totals)) : '–'],
      [
        'success reply p50 (first ask → output)',
        replies.length ? ms(percentile(replies, 50)) : '–',
      ],
      ['success reply p95', replies.length ? ms(percentile(replies, 95)) : '–'],
      [
        'painter p50 per generation (4 pictures, queued)',
        painting.length ? ms(percentile(painting, 50)) : '– (not in the gateway reply)',
      ],
      [
        'painter share of generation time',
        painting.length === done.length && done.length ? `${(share * 100).toFixed(0)} %` : '–',
      ],
      ['errors', `${errors.length} of ${CONCURRENT}`],
      ['throughput', `${((done.length / wallMs) * 1000).toFixed(1)} generations/s`],
      [
        'picture bytes per generation',
        done.length ? `${(done[0].bytes / 1024).toFixed(0)} KB` : '–',
      ],
    ];
    if (idle && after) {
      rows.push(
        ['backend RSS idle (after warm-up)', mb(idle.rss)],
        // The kernel's high-water mark lags a little; the sampled figure can be above it.
        ['backend RSS peak', mb(Math.max(sampledPeak, after.peak))],
        ['backend RSS peak over idle', mb(Math.max(sampledPeak, after.peak) - idle.rss)],
        ['backend RSS after load', mb(after.rss)],
      );
    } else {
      rows.push(['backend memory', 'n/a (no /proc)']);
    }
    const width = Math.max(...rows.map(([label]) => label.length));
    for (const [label, value] of rows) console.log(`  ${label.padEnd(width)}  ${value}`);
    const kinds = new Map<string, number>();
    for (const outcome of errors) {
      kinds.set(outcome.error ?? '?', (kinds.get(outcome.error ?? '?') ?? 0) + 1);
    }
    for (const [kind, count] of kinds) console.log(`  error: ${kind} × ${count}`);
  } finally {
    await stopChild(server.child);
  }
}
