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

/**
 * The envelope reader. A request is read in one pass over the text, in two steps: `readEnvelopeHead`
 * reads up to the operation element (the header with the service account, the operation's name and
 * namespace), so the account is checked before anything of the body is read; `readParams` then reads
 * the operation's flat parameters. No general document is built: texts are found with `indexOf`, so
 * a photo of many megabytes costs one scan, and element count, nesting and the head's size are bounded.
 */
export const envelopeLimits = {
  /** elements in one envelope, parameters and header blocks included */
  maxElements: 10_000,
  /** entity and character references ("&") in one envelope */
  maxReferences: 100_000,
  /** nesting of elements inside header blocks and other skipped parts */
  maxDepth: 32,
  /** characters before the operation element (declaration, header, body start) */
  maxHeadChars: 64 * 1024,
  maxNameLength: 256,
};

const clientFault = (message: string) => new SoapFault('soap:Client', message);

/** The text ended before the part being read was complete. */
export class IncompleteEnvelope extends Error {}

const predefined: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function reference(text: string, amp: number): { value: string; end: number } {
  // the longest reference is "&#x10FFFF;" or "&#1114111;"
  let semi = -1;
  for (let i = amp + 1; i < text.length && i <= amp + 10; i++) {
    if (text.charCodeAt(i) === 59 /* ; */) {
      semi = i;
      break;
    }
  }
  if (semi < 0) throw clientFault('Malformed XML: a "&" that starts no reference');
  const ref = text.slice(amp + 1, semi);
  if (ref[0] !== '#') {
    const named = predefined[ref];
    if (named === undefined) throw clientFault(`Malformed XML: unknown entity &${ref};`);
    return { value: named, end: semi + 1 };
  }
  const hex = ref[1] === 'x';
  const digits = ref.slice(hex ? 2 : 1);
  if (!(hex ? /^[0-9a-fA-F]{1,6}$/ : /^[0-9]{1,7}$/).test(digits)) {
    throw clientFault(`Malformed XML: bad character reference &${ref};`);
  }
  const code = parseInt(digits, hex ? 16 : 10);
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
    throw clientFault(`Malformed XML: character reference &${ref}; names no character`);
  }
  return { value: String.fromCodePoint(code), end: semi + 1 };
}

/** Any entity or character reference, one by one. */
function decodeReferences(text: string): string {
  let amp = text.indexOf('&');
  if (amp < 0) return text;
  let out = '';
  let last = 0;
  while (amp >= 0) {
    const { value, end } = reference(text, amp);
    out += text.slice(last, amp) + value;
    last = end;
    amp = text.indexOf('&', end);
  }
  return out + text.slice(last);
}

const replaceAll = (text: string, what: string, by: string) =>
  text.includes(what) ? text.split(what).join(by) : text;

/**
 * XML's own entities and character references, in one pass, so "&amp;#65;" stays "&#65;". The three
 * the client writes (&amp; &lt; &gt;) are replaced by splitting, which is many times faster than a
 * reference at a time: the text is cut at each "&amp;" (no reference spans one), each piece decoded on
 * its own, and the pieces joined with "&".
 */
export function decodeXmlText(text: string): string {
  if (!text.includes('&')) return text;
  return text
    .split('&amp;')
    .map((piece) => {
      if (!piece.includes('&')) return piece;
      const rest = replaceAll(replaceAll(piece, '&lt;', '<'), '&gt;', '>');
      return rest.includes('&') ? decodeReferences(rest) : rest;
    })
    .join('&');
}

// XML reads every CR LF and every lone CR as LF.
const normaliseLines = (text: string) => (text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text);

const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;
// Characters that end a name: white space, / > = < " ' ! ? and &.
const endsName = (c: number) =>
  isSpace(c) ||
  c === 47 ||
  c === 62 ||
  c === 61 ||
  c === 60 ||
  c === 34 ||
  c === 39 ||
  c === 33 ||
  c === 63 ||
  c === 38;

interface Tag {
  /** name as written, with its prefix */
  name: string;
  local: string;
  ns: string;
  scope: Map<string, string>;
  /** written as <x/> */
  empty: boolean;
}

class Reader {
  pos = 0;
  elements = 0;
  constructor(
    readonly xml: string,
    readonly final: boolean,
  ) {}

  more(): never {
    if (this.final) throw clientFault('Malformed XML: the text ends inside the envelope');
    throw new IncompleteEnvelope();
  }

  find(what: string, from: number): number {
    const at = this.xml.indexOf(what, from);
    return at < 0 ? this.more() : at;
  }

  skipSpace(): void {
    const { xml } = this;
    while (this.pos < xml.length && isSpace(xml.charCodeAt(this.pos))) this.pos++;
  }

  name(): string {
    const { xml } = this;
    const start = this.pos;
    const limit = Math.min(xml.length, start + envelopeLimits.maxNameLength + 1);
    let i = start;
    while (i < limit && !endsName(xml.charCodeAt(i))) i++;
    if (i === xml.length) this.more();
    if (i === start) throw clientFault('Malformed XML: a name is missing');
    if (i - start > envelopeLimits.maxNameLength) throw clientFault('Malformed XML: a name is too long');
    const first = xml.charCodeAt(start);
    if ((first >= 48 && first <= 57) || first === 45 || first === 46) {
      throw clientFault('Malformed XML: a name starts with a digit, "-" or "."');
    }
    this.pos = i;
    return xml.slice(start, i);
  }

  /** At "<" of a start tag: reads it with its attributes and namespace declarations. */
  startTag(parentScope: Map<string, string>): Tag {
    if (++this.elements > envelopeLimits.maxElements) throw clientFault('The envelope has too many elements');
    const { xml } = this;
    this.pos++;
    const name = this.name();
    let scope = parentScope;
    const seen = new Set<string>();
    for (;;) {
      const before = this.pos;
      this.skipSpace();
      if (this.pos >= xml.length) this.more();
      const c = xml.charCodeAt(this.pos);
      if (c === 62 /* > */ || c === 47 /* / */) {
        if (c === 47) {
          if (this.pos + 1 >= xml.length) this.more();
          if (xml.charCodeAt(this.pos + 1) !== 62) throw clientFault('Malformed XML: "/" inside a tag');
          this.pos += 2;
        } else this.pos++;
        const colon = name.indexOf(':');
        const prefix = colon < 0 ? '' : name.slice(0, colon);
        const ns = scope.get(prefix);
        if (ns === undefined && prefix !== '') throw clientFault(`Undeclared prefix ${prefix}`);
        return { name, local: name.slice(colon + 1), ns: ns ?? '', scope, empty: c === 47 };
      }
      if (this.pos === before) throw clientFault('Malformed XML: attributes must be separated by spaces');
      const attr = this.name();
      if (seen.has(attr)) throw clientFault(`Malformed XML: attribute ${attr} given twice`);
      seen.add(attr);
      this.skipSpace();
      if (this.pos >= xml.length) this.more();
      if (xml[this.pos] !== '=') throw clientFault(`Malformed XML: attribute ${attr} has no value`);
      this.pos++;
      this.skipSpace();
      if (this.pos >= xml.length) this.more();
      const quote = xml[this.pos];
      if (quote !== '"' && quote !== "'") throw clientFault(`Malformed XML: attribute ${attr} is not quoted`);
      const close = this.find(quote, this.pos + 1);
      const raw = xml.slice(this.pos + 1, close);
      if (raw.includes('<')) throw clientFault(`Malformed XML: "<" in attribute ${attr}`);
      this.pos = close + 1;
      if (attr === 'xmlns' || attr.startsWith('xmlns:')) {
        if (scope === parentScope) scope = new Map(parentScope);
        scope.set(attr === 'xmlns' ? '' : attr.slice(6), decodeXmlText(raw));
      }
    }
  }

  /** At "</": reads the end tag, which must close `tag`. */
  endTag(tag: Tag): void {
    this.pos += 2;
    const name = this.name();
    this.skipSpace();
    if (this.pos >= this.xml.length) this.more();
    if (this.xml[this.pos] !== '>') throw clientFault('Malformed XML: an end tag holds more than its name');
    if (name !== tag.name) throw clientFault(`Malformed XML: <${tag.name}> is closed by </${name}>`);
    this.pos++;
  }

  /**
   * At "<" of markup that is not an element: skips a comment or processing instruction, or reads a
   * CDATA section (its text is returned). Refuses a document type declaration.
   */
  other(): string | undefined {
    const { xml } = this;
    if (this.pos + 9 > xml.length && !this.final) this.more();
    if (xml.startsWith('<!--', this.pos)) {
      this.pos = this.find('-->', this.pos + 4) + 3;
      return undefined;
    }
    if (xml.startsWith('<![CDATA[', this.pos)) {
      const end = this.find(']]>', this.pos + 9);
      const text = xml.slice(this.pos + 9, end);
      this.pos = end + 3;
      return text;
    }
    if (xml.startsWith('<?', this.pos)) {
      this.pos = this.find('?>', this.pos + 2) + 2;
      return undefined;
    }
    if (xml.slice(this.pos, this.pos + 9).toUpperCase() === '<!DOCTYPE') {
      // SOAP forbids a document type declaration; refusing it also rules out entity expansion
      throw clientFault('A document type declaration is not allowed');
    }
    throw clientFault('Malformed XML: unknown markup');
  }

  /** Moves to the next "<" that starts an element or end tag; text and comments on the way are dropped. */
  nextTag(): void {
    const { xml } = this;
    for (;;) {
      this.pos = this.find('<', this.pos);
      if (this.pos + 1 >= xml.length) this.more();
      const c = xml.charCodeAt(this.pos + 1);
      if (c === 33 /* ! */ || c === 63 /* ? */) {
        this.other();
        continue;
      }
      return;
    }
  }

  isEndTag(): boolean {
    return this.xml.charCodeAt(this.pos + 1) === 47;
  }

  /** Skips the content of an element whose start tag was just read, checking that it is well formed. */
  skipContent(tag: Tag, depth: number): void {
    if (tag.empty) return;
    if (depth > envelopeLimits.maxDepth) throw clientFault('The envelope nests elements too deeply');
    for (;;) {
      this.nextTag();
      if (this.isEndTag()) return this.endTag(tag);
      this.skipContent(this.startTag(tag.scope), depth + 1);
    }
  }

  /** The text of an element that holds only text (a parameter, the account's name or password). */
  textContent(tag: Tag, what: string): string {
    if (tag.empty) return '';
    const { xml } = this;
    let text = '';
    for (;;) {
      const lt = this.find('<', this.pos);
      if (lt > this.pos) text += decodeXmlText(normaliseLines(xml.slice(this.pos, lt)));
      this.pos = lt;
      if (lt + 1 >= xml.length) this.more();
      const c = xml.charCodeAt(lt + 1);
      if (c === 47) {
        this.endTag(tag);
        return text;
      }
      if (c === 33 || c === 63) {
        const cdata = this.other();
        if (cdata !== undefined) text += normaliseLines(cdata);
        continue;
      }
      throw clientFault(`${what} ${tag.local} holds elements; only a text is allowed there`);
    }
  }
}

/** The client's own namespace: a header block that says when and where a call that waited was made. */
export const clientNs = 'urn:orvanta:client:1';

/** The client's header block of a call sent from its outbox, as written (texts, unchecked). */
export interface QueuedActionHeader {
  id?: string;
  actedAt?: string;
  lat?: string;
  lon?: string;
}

/** What the head of an envelope says: the service account and the operation. */
export interface EnvelopeHead {
  /** the client's outbox block, when the call waited on the device */
  queued?: QueuedActionHeader;
  operation: string;
  operationNamespace: string;
  user: string | undefined;
  password: string | undefined;
  /** namespace of the Authentication header element; undefined when there is no such header */
  authNamespace: string | undefined;
  /** where the operation element's content starts */
  paramsAt: number;
  /** internal: the operation, Body and Envelope elements, to be closed after the parameters */
  open: { operation: Tag; body: Tag; envelope: Tag; elements: number };
}

const queuedFields: Record<string, keyof QueuedActionHeader> = {
  Id: 'id',
  ActedAt: 'actedAt',
  Lat: 'lat',
  Lon: 'lon',
};

function readQueued(r: Reader, block: Tag): QueuedActionHeader {
  const queued: QueuedActionHeader = {};
  if (block.empty) return queued;
  for (;;) {
    r.nextTag();
    if (r.isEndTag()) {
      r.endTag(block);
      return queued;
    }
    const field = r.startTag(block.scope);
    const key = queuedFields[field.local];
    if (key && queued[key] === undefined) queued[key] = r.textContent(field, field.local).slice(0, 64);
    else r.skipContent(field, 3);
  }
}

function readHeader(
  r: Reader,
  header: Tag,
  head: Pick<EnvelopeHead, 'user' | 'password' | 'authNamespace' | 'queued'>,
) {
  if (header.empty) return;
  for (;;) {
    r.nextTag();
    if (r.isEndTag()) return r.endTag(header);
    const block = r.startTag(header.scope);
    if (block.local === 'QueuedAction' && block.ns === clientNs && head.queued === undefined) {
      head.queued = readQueued(r, block);
      continue;
    }
    if (block.local !== 'Authentication' || head.authNamespace !== undefined) {
      r.skipContent(block, 2);
      continue;
    }
    head.authNamespace = block.ns;
    if (block.empty) continue;
    for (;;) {
      r.nextTag();
      if (r.isEndTag()) {
        r.endTag(block);
        break;
      }
      const field = r.startTag(block.scope);
      if (field.local === 'UserName' && head.user === undefined) head.user = r.textContent(field, 'UserName');
      else if (field.local === 'Password' && head.password === undefined)
        head.password = r.textContent(field, 'Password');
      else r.skipContent(field, 3);
    }
  }
}

/**
 * Reads an envelope up to its operation element. With `final` false, a text that ends before that
 * point throws IncompleteEnvelope (more of the request is to come); otherwise a client fault.
 */
export function readEnvelopeHead(xml: string, final = true): EnvelopeHead {
  const r = new Reader(xml, final);
  if (xml.charCodeAt(0) === 0xfeff) r.pos = 1;
  // the prolog: declaration, comments, processing instructions
  for (;;) {
    r.skipSpace();
    if (r.pos >= xml.length) {
      if (!final) throw new IncompleteEnvelope();
      throw clientFault('The request holds no envelope');
    }
    if (xml[r.pos] !== '<') throw clientFault('Malformed XML: text before the root element');
    if (r.pos + 1 >= xml.length) r.more();
    const c = xml.charCodeAt(r.pos + 1);
    if (c === 33 || c === 63) {
      if (r.other() !== undefined) throw clientFault('Malformed XML: CDATA before the root element');
      continue;
    }
    break;
  }
  if (r.isEndTag()) throw clientFault('Malformed XML: an end tag before the root element');
  const envelope = r.startTag(new Map());
  if (envelope.local !== 'Envelope' || envelope.ns !== soapEnvelopeNs) {
    throw clientFault('The root element is not a SOAP 1.1 envelope');
  }
  const head: Pick<EnvelopeHead, 'user' | 'password' | 'authNamespace' | 'queued'> = {
    user: undefined,
    password: undefined,
    authNamespace: undefined,
  };
  if (envelope.empty) throw clientFault('The envelope has no body');
  for (;;) {
    r.nextTag();
    if (r.isEndTag()) throw clientFault('The envelope has no body');
    const part = r.startTag(envelope.scope);
    if (part.ns === soapEnvelopeNs && part.local === 'Header') {
      readHeader(r, part, head);
      continue;
    }
    if (part.ns !== soapEnvelopeNs || part.local !== 'Body') {
      r.skipContent(part, 1);
      continue;
    }
    if (part.empty) throw clientFault('The body names no operation');
    r.nextTag();
    if (r.isEndTag()) throw clientFault('The body names no operation');
    const operation = r.startTag(part.scope);
    if (r.pos > envelopeLimits.maxHeadChars) throw clientFault('The envelope header is too large');
    return {
      ...head,
      operation: operation.local,
      operationNamespace: operation.ns,
      paramsAt: r.pos,
      open: { operation, body: part, envelope, elements: r.elements },
    };
  }
}

/** Reads the operation's parameters, in wire order, and checks that the envelope ends well. */
export function readParams(xml: string, head: EnvelopeHead): Array<[string, string]> {
  const r = new Reader(xml, true);
  r.pos = head.paramsAt;
  r.elements = head.open.elements;
  const { operation, body, envelope } = head.open;
  const params: Array<[string, string]> = [];
  if (!operation.empty) {
    for (;;) {
      r.nextTag();
      if (r.isEndTag()) {
        r.endTag(operation);
        break;
      }
      const param = r.startTag(operation.scope);
      params.push([param.local, r.textContent(param, 'Parameter')]);
    }
  }
  // the rest of the body and of the envelope: anything more is skipped, but must be well formed
  for (const tag of [body, envelope]) {
    for (;;) {
      r.nextTag();
      if (r.isEndTag()) {
        r.endTag(tag);
        break;
      }
      r.skipContent(r.startTag(tag.scope), 1);
    }
  }
  for (;;) {
    const lt = xml.indexOf('<', r.pos);
    if (xml.slice(r.pos, lt < 0 ? xml.length : lt).trim() !== '') {
      throw clientFault('Malformed XML: text after the envelope');
    }
    if (lt < 0) break;
    r.pos = lt;
    const c = xml.charCodeAt(lt + 1);
    if ((c !== 33 && c !== 63) || r.other() !== undefined) {
      throw clientFault('Malformed XML: markup after the envelope');
    }
  }
  return params;
}

/** The request with the namespaces the service checks. */
export interface ParsedEnvelope extends ParsedRequest {
  operationNamespace: string;
  /** namespace of the Authentication header element; undefined when there is no such header */
  authNamespace: string | undefined;
}

/** Reads a whole SOAP 1.1 request; throws a client fault when the text is not one. */
export function parseEnvelope(xml: string): ParsedEnvelope {
  const head = readEnvelopeHead(xml);
  const params = readParams(xml, head);
  const { operation, operationNamespace, user, password, authNamespace } = head;
  return { operation, operationNamespace, user, password, authNamespace, params };
}

export function parseRequest(xml: string): ParsedRequest {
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
