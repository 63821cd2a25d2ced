import { expoExport } from './expo_export';

/**
 * Exports the web build against the local backend on `backendPort`; returns the output folder.
 * `sourceMaps` adds each bundle's source map next to it.
 */
export function exportWeb(outputDir: string, backendPort: number, sourceMaps = false): string {
  expoExport(['web'], outputDir, backendPort, sourceMaps ? ['--source-maps'] : []);
  return outputDir;
}
