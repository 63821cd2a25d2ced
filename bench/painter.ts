import { paint } from '../backend/src/art/painter';

import { median } from './harness';

const REQUESTS = Number(process.env.PAINTER_REQUESTS ?? 40);
const STYLES = [
  'Oil Painting',
  'Watercolor',
  'Anime',
  'Cyberpunk',
  'Pixel Art',
  'Pencil Sketch',
  'Pop Art',
  'Low Poly',
  'Fantasy Art',
  'Studio Photo',
  'Something Else',
];
const PROMPTS = [
  'A lighthouse on a cliff above a stormy sea at sunset',
  'a red fox in a forest',
  'a robot in a city at night',
  'A busy night market in a rainy city street',
  'a hot air balloon over green hills',
  'the colour of quiet thoughts',
];

/** Prompts whose nouns only the dictionary knows. */
const EVERYDAY = [
  'portrait of an old sailor',
  'a bowl of ramen',
  'a dragon flying over a castle',
  'two cats playing chess',
  'a girl with a red umbrella',
  'an elephant crossing a river',
];

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** One request as the image service makes it: four 512 × 512 samples at once. */
async function request(subject: string, style: string): Promise<number> {
  const started = performance.now();
  await Promise.all([0, 1, 2, 3].map((variant) => paint({ subject, style, variant })));
  return performance.now() - started;
}

/** The painter alone, in this process: requests one after another, then per style. */
export async function benchPainter(): Promise<void> {
  // The first prompt with a word no drawing knows opens the dictionary.
  const cold = await request(EVERYDAY[0], 'Anime');
  await request('warm-up', 'Anime');
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i += 1) {
    times.push(await request(`${PROMPTS[i % PROMPTS.length]} ${i}`, STYLES[i % STYLES.length]));
  }
  console.log(
    `${REQUESTS} requests of 4 × 512 × 512 pictures, one request at a time (${PROMPTS.length} prompts × ${STYLES.length} styles)`,
  );
  console.log(`  request p50  ${median(times).toFixed(0)} ms`);
  console.log(`  request p95  ${percentile(times, 95).toFixed(0)} ms`);
  const rows: string[] = [];
  for (const style of STYLES) {
    const own: number[] = [];
    for (const prompt of PROMPTS.slice(0, 3)) own.push(await request(`${prompt} ${style}`, style));
    rows.push(`${style} ${median(own).toFixed(0)}`);
  }
  console.log(`  p50 by style (ms): ${rows.join(', ')}`);
  const everyday: number[] = [];
  for (let i = 0; i < REQUESTS; i += 1) {
    everyday.push(
      await request(`${EVERYDAY[i % EVERYDAY.length]} ${i}`, STYLES[i % STYLES.length]),
    );
  }
  console.log(
    `  everyday prompts p50 ${median(everyday).toFixed(0)} ms; the first, opening the dictionary, ${cold.toFixed(0)} ms`,
  );
}
