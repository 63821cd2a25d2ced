import { expoExport } from './expo_export';
import { preloadIconFont } from './font_preload';

/**
 * Exports the web build against the local backend on `backendPort`; returns the output folder.
 * `sourceMaps` adds each bundle's source map next to it. The page preloads the icon font.
 */
export function exportWeb(outputDir: string, backendPort: number, sourceMaps = false): string {
  expoExport(['web'], outputDir, backendPort, sourceMaps ? ['--source-maps'] : []);
  preloadIconFont(outputDir);
  return outputDir;
}
