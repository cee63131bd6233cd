import { randomBytes } from 'node:crypto';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { OperationResult } from './operations/types';

export const soapEnvelopeNs = 'http://schemas.xmlsoap.org/soap/envelope/';
const xsiNs = 'http://www.w3.org/2001/XMLSchema-instance';
const xsdNs = 'http://www.w3.org/2001/XMLSchema';
const msdataNs = 'urn:schemas-microsoft-com:xml-msdata';
const diffgrNs = 'urn:schemas-microsoft-com:xml-diffgram-v1';

export class SoapFault extends Error {
  constructor(
    readonly code: 'soap:Client' | 'soap:Server',
    message: string,
  ) {
    super(message);
  }
}

export interface ParsedRequest {
  operation: string;
  user: string | undefined;
  password: string | undefined;
  params: Array<[string, string]>;
}

/** The request with the namespaces the service checks. */
export interface ParsedEnvelope extends ParsedRequest {
  operationNamespace: string;
  /** namespace of the Authentication header element; undefined when there is no such header */
  authNamespace: string | undefined;
}

const predefined: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** XML's own entities and character references, in one pass, so "&amp;#65;" stays "&#65;". */
export function decodeXmlText(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-z]+);/g, (whole, ref: string) => {
    if (ref[0] !== '#') return predefined[ref] ?? whole;
    const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    return code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
  });
}

const parser = new XMLParser({
  preserveOrder: true,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: true,
  entityDecoder: {
    decode: decodeXmlText,
    setExternalEntities: () => {},
    addInputEntities: () => {},
    reset: () => {},
    setXmlVersion: () => {},
  },
  ignoreAttributes: false,
  attributeNamePrefix: '',
  ignoreDeclaration: true,
  ignorePiTags: true,
  cdataPropName: '#cdata',
  commentPropName: '#comment',
});

// One node of fast-xml-parser's ordered form: { tag: children, ':@'?: attributes } or { '#text': … }.
type OrderedNode = Record<string, unknown>;

interface Element {
  name: string; // as written, with its prefix
  local: string;
  ns: string;
  children: OrderedNode[];
  scope: Map<string, string>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

function elementsOf(nodes: OrderedNode[], parentScope: Map<string, string>): Element[] {
  const out: Element[] = [];
  for (const node of nodes) {
    const name = Object.keys(node).find((k) => k !== ':@');
    if (name === undefined || name.startsWith('#')) continue;
    const children = node[name];
    const attrs = isRecord(node[':@']) ? node[':@'] : {};
    let scope = parentScope;
    for (const [k, v] of Object.entries(attrs)) {
      if (k === 'xmlns' || k.startsWith('xmlns:')) {
        if (scope === parentScope) scope = new Map(parentScope);
        scope.set(k === 'xmlns' ? '' : k.slice(6), String(v));
      }
    }
    const colon = name.indexOf(':');
    const prefix = colon < 0 ? '' : name.slice(0, colon);
    const ns = scope.get(prefix);
    if (ns === undefined && prefix !== '') throw new SoapFault('soap:Client', `Undeclared prefix ${prefix}`);
    out.push({
      name,
      local: colon < 0 ? name : name.slice(colon + 1),
      ns: ns ?? '',
      children: Array.isArray(children) ? (children as OrderedNode[]) : [],
      scope,
    });
  }
  return out;
}

// The parser spends ~90 ms per MB on one long text node (a photo in base64). Long runs of plain text
// (no markup, no references) are taken out before parsing and put back by textOf.
const bigTextMin = 32 * 1024;
const bigTextRun = new RegExp(`>([^<&>]{${bigTextMin},})<`, 'g');
interface BigTexts {
  mark: string;
  texts: string[];
}

function setAsideBigTexts(xml: string): { slim: string; big: BigTexts } {
  const big: BigTexts = { mark: `\u2063${randomBytes(6).toString('hex')}\u2063`, texts: [] };
  if (xml.length < bigTextMin) return { slim: xml, big };
  const slim = xml.replace(bigTextRun, (_, run: string) => {
    big.texts.push(run);
    return `>${big.mark}${big.texts.length - 1}${big.mark}<`;
  });
  return { slim, big };
}

function restore(text: string, big: BigTexts): string {
  if (big.texts.length === 0 || !text.startsWith(big.mark)) return text;
  const m = new RegExp(`^${big.mark}(\\d+)${big.mark}$`).exec(text);
  return m ? (big.texts[Number(m[1])] ?? text) : text;
}

function textOf(el: Element, big: BigTexts): string {
  let s = '';
  for (const node of el.children) {
    if (typeof node['#text'] === 'string') s += restore(node['#text'], big);
    else if (Array.isArray(node['#cdata'])) {
      for (const c of node['#cdata'] as OrderedNode[]) if (typeof c['#text'] === 'string') s += c['#text'];
    }
  }
  return s;
}

/** Reads a SOAP 1.1 request; throws a client fault when the text is not one. */
export function parseEnvelope(xml: string): ParsedEnvelope {
  // SOAP forbids a document type declaration; refusing it also rules out entity expansion
  if (/<!DOCTYPE/i.test(xml))
    throw new SoapFault('soap:Client', 'A document type declaration is not allowed');
  const valid = XMLValidator.validate(xml);
  if (valid !== true) throw new SoapFault('soap:Client', `Malformed XML: ${valid.err.msg}`);
  const { slim, big } = setAsideBigTexts(xml);
  const root = elementsOf(parser.parse(slim) as OrderedNode[], new Map());
  const envelope = root[0];
  if (root.length !== 1 || envelope.local !== 'Envelope' || envelope.ns !== soapEnvelopeNs) {
    throw new SoapFault('soap:Client', 'The root element is not a SOAP 1.1 envelope');
  }
  const parts = elementsOf(envelope.children, envelope.scope);
  const header = parts.find((p) => p.local === 'Header' && p.ns === soapEnvelopeNs);
  const body = parts.find((p) => p.local === 'Body' && p.ns === soapEnvelopeNs);
  if (!body) throw new SoapFault('soap:Client', 'The envelope has no body');
  const operation = elementsOf(body.children, body.scope)[0];
  if (!operation) throw new SoapFault('soap:Client', 'The body names no operation');

  let user: string | undefined;
  let password: string | undefined;
  let authNamespace: string | undefined;
  const auth = header && elementsOf(header.children, header.scope).find((h) => h.local === 'Authentication');
  if (auth) {
    authNamespace = auth.ns;
    for (const field of elementsOf(auth.children, auth.scope)) {
      if (field.local === 'UserName' && user === undefined) user = textOf(field, big);
      if (field.local === 'Password' && password === undefined) password = textOf(field, big);
    }
  }
  const params: Array<[string, string]> = elementsOf(operation.children, operation.scope).map((p) => [
    p.local,
    textOf(p, big),
  ]);
  return {
    operation: operation.local,
    operationNamespace: operation.ns,
    user,
    password,
    authNamespace,
    params,
  };
}

export function parseRequest(xml: string): {
  operation: string;
  user: string | undefined;
  password: string | undefined;
  params: Array<[string, string]>;
} {
  const { operation, user, password, params } = parseEnvelope(xml);
  return { operation, user, password, params };
}

// Characters XML 1.0 cannot carry at all, not even as references.
// eslint-disable-next-line no-control-regex
const notXmlChar = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

/** Element text as .NET writes it: &, < and > escaped, quotes left as they are. */
export function escapeXmlText(text: string): string {
  return text
    .replace(notXmlChar, '')
    .replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

/** Attribute values (and anything that may end up in one): quotes escaped too. */
export function escapeXml(text: string): string {
  return escapeXmlText(text).replace(/"/g, '&quot;');
}

/** JSON as the .NET service writes it: no <, > or & in the text, so it needs no XML escaping. */
export function jsonForXml(value: unknown): string {
  const text = JSON.stringify(value) ?? 'null';
  return text.replace(/[<>&]/g, (c) => (c === '<' ? '\\u003c' : c === '>' ? '\\u003e' : '\\u0026'));
}

const xmlName = /^[A-Za-z_][A-Za-z0-9_.-]*$/;

/** A table in the data-set form: the schema, then the rows as a diffgram. */
export function datasetXml(rows: ReadonlyArray<Record<string, string | number | null>>): string {
  const columns = new Map<string, 'string' | 'number'>();
  for (const row of rows) {
    for (const [k, v] of Object.entries(row)) {
      if (!xmlName.test(k)) throw new Error(`Column name ${JSON.stringify(k)} is not an XML name`);
      if (v === null) {
        if (!columns.has(k)) columns.set(k, 'string');
      } else if (!columns.has(k) || (columns.get(k) === 'number' && typeof v !== 'number')) {
        columns.set(k, typeof v === 'number' ? 'number' : 'string');
      }
    }
  }
  const schemaColumns = [...columns]
    .map(
      ([name, type]) =>
        `<xs:element name="${name}" type="${type === 'number' ? 'xs:decimal' : 'xs:string'}" minOccurs="0" />`,
    )
    .join('');
  const schema =
    `<xs:schema id="DocumentElement" xmlns="" xmlns:xs="${xsdNs}" xmlns:msdata="${msdataNs}">` +
    `<xs:element name="DocumentElement" msdata:IsDataSet="true" msdata:MainDataTable="Table" msdata:UseCurrentLocale="true">` +
    `<xs:complexType><xs:choice minOccurs="0" maxOccurs="unbounded"><xs:element name="Table"><xs:complexType>` +
    `<xs:sequence>${schemaColumns}</xs:sequence></xs:complexType></xs:element></xs:choice></xs:complexType>` +
    `</xs:element></xs:schema>`;
  const diffgramOpen = `<diffgr:diffgram xmlns:msdata="${msdataNs}" xmlns:diffgr="${diffgrNs}">`;
  if (rows.length === 0) return `${schema}${diffgramOpen}</diffgr:diffgram>`;
  const body = rows
    .map((row, i) => {
      let cells = '';
      for (const name of columns.keys()) {
        const v = row[name];
        if (v === null || v === undefined) continue; // a null cell is left out, as the data set does
        cells += `<${name}>${escapeXmlText(String(v))}</${name}>`;
      }
      return `<Table diffgr:id="Table${i + 1}" msdata:rowOrder="${i}">${cells}</Table>`;
    })
    .join('');
  return `${schema}${diffgramOpen}<DocumentElement xmlns="">${body}</DocumentElement></diffgr:diffgram>`;
}

const envelopeOpen =
  `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="${soapEnvelopeNs}" ` +
  `xmlns:xsi="${xsiNs}" xmlns:xsd="${xsdNs}"><soap:Body>`;
const envelopeClose = '</soap:Body></soap:Envelope>';

/** The reply to one call, as an ASMX service writes it. */
export function writeResult(operation: string, namespace: string, result: OperationResult): string {
  const tag = `${operation}Result`;
  let inner: string | undefined;
  switch (result.kind) {
    case 'json':
      inner = jsonForXml(result.value);
      break;
    case 'text':
      inner = escapeXmlText(result.value);
      break;
    case 'dataset':
      inner = datasetXml(result.rows);
      break;
    case 'empty':
      inner = undefined;
      break;
  }
  const resultElement = inner === undefined || inner === '' ? `<${tag} />` : `<${tag}>${inner}</${tag}>`;
  return (
    `${envelopeOpen}<${operation}Response xmlns="${escapeXml(namespace)}">${resultElement}` +
    `</${operation}Response>${envelopeClose}`
  );
}

export function writeFault(code: 'soap:Client' | 'soap:Server', message: string): string {
  return (
    `${envelopeOpen}<soap:Fault><faultcode>${code}</faultcode>` +
    `<faultstring>${escapeXmlText(message)}</faultstring><detail /></soap:Fault>${envelopeClose}`
  );
}
