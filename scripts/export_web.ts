import { expoExport } from './expo_export';

/** Exports the web build against the local backend on `backendPort`; returns the output folder. */
export function exportWeb(outputDir: string, backendPort: number): string {
  expoExport(['web'], outputDir, backendPort);
  return outputDir;
}
