import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

import { allTargets } from './targets';

/**
 * Runs every benchmark under bench/: each module's exported functions whose names start with
 * "bench", one after another. `npm run bench -- gallery startup` runs only the files named;
 * `--check` makes the run exit with 1 when a printed target is not met.
 */
async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const only = args.filter((arg) => arg !== '--check');
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.ts') && file !== basename(__filename))
    .sort();
  let failed = false;
  for (const file of files) {
    const name = file.replace(/\.ts$/, '');
    if (only.length > 0 && !only.includes(name)) continue;
    const module = (await import(join(__dirname, file))) as Record<string, unknown>;
    for (const [exported, value] of Object.entries(module)) {
      if (!exported.startsWith('bench') || typeof value !== 'function') continue;
      console.log(`\n== ${name}: ${exported} ==`);
      try {
        await (value as () => Promise<void>)();
      } catch (error) {
        failed = true;
        console.error(`${name}: ${exported} failed:`, error);
      }
    }
  }
  const missed = allTargets().filter((verdict) => !verdict.met);
  console.log(
    `\n== targets: ${allTargets().length - missed.length} of ${allTargets().length} met ==`,
  );
  for (const verdict of missed) console.log(`  NOT met: ${verdict.name} (${verdict.detail})`);
  process.exit(failed || (check && missed.length > 0) ? 1 : 0);
}

void main();
