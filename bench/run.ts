import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

/**
 * Runs every benchmark under bench/: each module's exported functions whose names start with
 * "bench", one after another. `npm run bench -- gallery startup` runs only the files named.
 */
async function main(): Promise<void> {
  const only = process.argv.slice(2);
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
  process.exit(failed ? 1 : 0);
}

void main();
