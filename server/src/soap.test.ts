/*
 * Checks the SOAP reader and the reply writers on plain strings in memory. The request tests take
 * envelopes built by the client's own buildEnvelope, or written by hand for forms that need exact
 * control, and run them through parseRequest or parseEnvelope, which read the head first and the
 * parameters after it. The reply tests go the other way: they match fragments of the written XML
 * or read it back. Only a constant settings object is shared, so the order of the tests does not
 * matter.
 */
import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { buildEnvelope } from '@/service';
import { datasetXml, jsonForXml, parseEnvelope, parseRequest, writeFault, writeResult } from './soap';

const settings = { namespace: 'http://tempuri.org/', serviceUser: 'svc', servicePassword: 'p&<>"ss' };

describe('parseRequest', () => {
  it('reads what the client writes, values round-tripping unchanged', () => {
    // 14 characters times 40,000 gives 560,000, far beyond maxHeadChars (65,536): that limit
    // covers only the text up to the operation element, so a long parameter must still pass.
    const photo = 'iVBORw0KGgo+/='.repeat(40_000);
    const values: Array<[string, string]> = [
      ['ghichu', 'Tôm & Cua <ngon> "rẻ" \'thật\''],
      ['empty', ''],
      ['spaces', '  a  b  '],
      ['lines', 'một\nhai\tba'], // (a CR LF reads as LF, as in any XML reader)
      ['phone', '0910145739'],
      ['img', photo],
      ['entityLike', '&amp; &#65; &lt;'],
      ['emoji', '😀 ✓'],
    ];
    const parsed = parseRequest(buildEnvelope(settings, 'KeHoach_ChuphinhKhachhang', values, 'ios'));
    expect(parsed.operation).toBe('KeHoach_ChuphinhKhachhang');
    expect(parsed.user).toBe('svc');
    expect(parsed.password).toBe('p&<>"ss');
    // The platform comes last because buildEnvelope adds it after the given values and readParams
    // keeps wire order.
    expect(parsed.params).toEqual([...values, ['xxxPlatform', 'ios']]);
  });

  it('accepts other prefixes, self-closing elements, CDATA and character references', () => {
    // In the last parameter the text is cut at "&amp;" before decoding, so "#65;" is a piece
    // without an ampersand and joins back as "&#65;" instead of turning into "A".
    const xml =
      '<?xml version="1.0" encoding="utf-8"?>' +
      '<e:Envelope xmlns:e="http://schemas.xmlsoap.org/soap/envelope/" xmlns:t="urn:svc">' +
      '<e:Header><t:Authentication><t:UserName>u</t:UserName><t:Password>&#x70;w</t:Password></t:Authentication></e:Header>' +
      '<e:Body><t:Op><t:a/><t:b><![CDATA[<x> & y]]></t:b><t:c>&#273;&#x1EA1;i &amp;#65;</t:c></t:Op></e:Body></e:Envelope>';
    const parsed = parseEnvelope(xml);
    expect(parsed).toMatchObject({
      operation: 'Op',
      operationNamespace: 'urn:svc',
      authNamespace: 'urn:svc',
      user: 'u',
      password: 'pw',
      params: [
        ['a', ''],
        ['b', '<x> & y'],
        ['c', 'đại &#65;'],
      ],
    });
  });

  it('gives no account when the header is missing', () => {
    // The dot matches no line break, so this removes the header only while it is written on one
    // line.
    const xml = buildEnvelope(settings, 'CheckVersion', [], 'android').replace(
      /<soap:Header>.*<\/soap:Header>/,
      '',
    );
    expect(parseRequest(xml)).toEqual({
      operation: 'CheckVersion',
      user: undefined,
      password: undefined,
      params: [['xxxPlatform', 'android']],
    });
  });

  // The rows stop at different stages. In the first, <a> is taken as the operation and the head
  // reads fine; readParams then fails on </b>. The blank body fails earlier, since nextTag skips
  // the space and lands on the end tag of Body.
  it.each([
    [
      'broken XML',
      '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><a></b>',
    ],
    ['no envelope', '<Body><Op/></Body>'],
    [
      'a SOAP 1.2 envelope',
      '<s:Envelope xmlns:s="http://www.w3.org/2003/05/soap-envelope"><s:Body><Op/></s:Body></s:Envelope>',
    ],
    ['no body', '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Header/></s:Envelope>'],
    [
      'an empty body',
      '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body> </s:Body></s:Envelope>',
    ],
    [
      'an undeclared prefix',
      '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><q:Op/></s:Body></s:Envelope>',
    ],
    [
      'a DTD',
      '<!DOCTYPE s:Envelope><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><Op/></s:Body></s:Envelope>',
    ],
    ['nothing', ''],
  ])('throws on %s', (_, xml) => {
    expect(() => parseRequest(xml)).toThrow();
  });
});

describe('reply writers', () => {
  it('writes JSON without <, > or &, and it reads back to the same value', () => {
    const value = [{ MSG: '<table><tr><td>A & B</td></tr></table>', n: 1, u: 'đ\u2028' }];
    const text = jsonForXml(value);
    expect(text).not.toMatch(/[<>&]/);
    expect(JSON.parse(text)).toEqual(value);
  });

  it('writes a fault the client sees as a failed call', () => {
    const body = writeFault('soap:Server', 'a < b');
    expect(body).toContain(
      '<soap:Fault><faultcode>soap:Server</faultcode><faultstring>a &lt; b</faultstring>',
    );
  });

  it('writes a data set whose rows a namespace-blind reader gets back', () => {
    const rows = [
      { PK_SEQ: 1, TEN: 'Bình Thạnh', MA: '0765' },
      { PK_SEQ: 2, TEN: 'A & <B>', MA: null },
    ];
    // The schema and the diffgram are siblings, hence the <r> wrapper below to give them one root.
    const xml = datasetXml(rows);
    // the whole result is well-formed XML with every prefix declared
    const whole = new XMLParser({ parseTagValue: false, ignoreAttributes: false }).parse(`<r>${xml}</r>`);
    expect(whole.r['xs:schema']['xs:element']['@_name']).toBe('DocumentElement');
    // the client's way: cut from <DocumentElement, drop the diffgram end tag, read Table rows
    const cut = xml.slice(xml.indexOf('<DocumentElement')).replace('</diffgr:diffgram>', '');
    // The cut finds the rows because the schema has DocumentElement only inside attribute values,
    // never after "<". With parseTagValue off, "0765" keeps its leading zero.
    const doc = new XMLParser({ parseTagValue: false, isArray: (n) => n === 'Table' }).parse(cut);
    // The null MA cell was never written, so the second row has no such key.
    expect(doc.DocumentElement.Table).toEqual([
      { PK_SEQ: '1', TEN: 'Bình Thạnh', MA: '0765' },
      { PK_SEQ: '2', TEN: 'A & <B>' },
    ]);
  });

  it('writes a text result the way .NET does: &, < and > as entities, quotes as they are', () => {
    const body = writeResult('Op', 'urn:x', { kind: 'text', value: 'KH "Hoa Mai" & <b>' });
    expect(body).toContain('<OpResult>KH "Hoa Mai" &amp; &lt;b&gt;</OpResult>');
  });

  it('writes the empty result and an empty text in the self-closing form', () => {
    expect(writeResult('Op', 'urn:x', { kind: 'empty' })).toContain(
      '<OpResponse xmlns="urn:x"><OpResult /></OpResponse>',
    );
    // An empty string and no result look the same on the wire.
    expect(writeResult('Op', 'urn:x', { kind: 'text', value: '' })).toContain('<OpResult />');
  });
});
