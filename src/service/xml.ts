import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { CallResult } from './types';

export type TableRow = Record<string, string>;

/**
 * Cuts a data-set result down to its table part: from "<DocumentElement" to the end, without the
 * first "</diffgr:diffgram>". An empty list when there is no table.
 */
export function modifyXML(text: unknown): string | never[] {
  if (typeof text !== 'string') return [];
  const start = text.indexOf('<DocumentElement');
  if (start < 0) return [];
  return text.slice(start).replace('</diffgr:diffgram>', '');
}

// The cut fragment keeps prefixes (diffgr:, msdata:) whose declarations were cut away, which a
// namespace-checking parser rejects. Values stay texts: "0910145739" must not become a number.
const parser = new XMLParser({
  ignoreAttributes: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  isArray: (name) => name === 'Table',
});

function textOf(node: unknown): string {
  if (typeof node === 'string') return node;
  if (typeof node === 'number' || typeof node === 'boolean') return String(node);
  if (typeof node === 'object' && node !== null && '#text' in node) return textOf(node['#text']);
  return '';
}

/** Rows of the `Table` elements under `DocumentElement` of a cut fragment; no rows on any failure. */
export function readTableRows(fragment: unknown): TableRow[] {
  if (typeof fragment !== 'string' || fragment === '') return [];
  let doc: unknown;
  try {
    // The parser itself reads broken markup leniently; a fragment that is not well-formed gives no rows.
    if (XMLValidator.validate(fragment) !== true) return [];
    doc = parser.parse(fragment);
  } catch {
    return [];
  }
  if (typeof doc !== 'object' || doc === null) return [];
  const root = (doc as Record<string, unknown>).DocumentElement;
  if (typeof root !== 'object' || root === null) return [];
  const tables = (root as Record<string, unknown>).Table;
  if (!Array.isArray(tables)) return [];
  return tables.map((table: unknown) => {
    const row: TableRow = {};
    if (typeof table !== 'object' || table === null) return row;
    for (const [name, value] of Object.entries(table)) {
      if (name === '#text') continue;
      row[name] = Array.isArray(value) ? textOf(value[0]) : textOf(value);
    }
    return row;
  });
}

/** A data-set result straight to its rows. */
export function readDataSet(resultText: unknown): TableRow[] {
  return readTableRows(modifyXML(resultText));
}

/** The rows of a call that answers with a data set; null when the call failed. */
export function dataSetOf(result: CallResult): TableRow[] | null {
  return result.error ? null : readDataSet(result.data);
}
