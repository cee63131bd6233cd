// The one configuration table of the report screens: the rows of every `*Reports.ts` file of this
// folder (each exports its rows as a list of `ReportConfig`). A new family of reports is a new file
// beside menuReports.ts; nothing here changes.
import type { ReportConfig } from './reportConfig';

const files = import.meta.glob<Record<string, unknown>>('./*Reports.ts', { eager: true });

const isConfig = (v: unknown): v is ReportConfig =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as ReportConfig).name === 'string' &&
  typeof (v as ReportConfig).operation === 'string';

/** Every report row, by file name and then in each file's order. */
export const reportTable: readonly ReportConfig[] = Object.keys(files)
  .sort()
  .flatMap((file) => Object.values(files[file]).filter(Array.isArray).flat().filter(isConfig));

export function reportConfig(name: string): ReportConfig | undefined {
  return reportTable.find((r) => r.name === name);
}
