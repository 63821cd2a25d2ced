import { expoExport } from './expo_export';

/**
 * Exports the web build against the local backend on `backendPort`; returns the output folder.
 * `sourceMaps` adds each bundle's source map next to it; `settings` are app settings
 * (`PIXOLEN_*`) on top of the local ones.
 */
export function exportWeb(
  outputDir: string,
  backendPort: number,
  sourceMaps = false,
  settings: Record<string, string> = {},
): string {
  expoExport(['web'], outputDir, backendPort, sourceMaps ? ['--source-maps'] : [], settings);
  return outputDir;
}
