/*
 * Checks how a data-set result is turned into rows: modifyXML cuts the document part out of the
 * result text, and the table readers turn its Table elements into records of texts. One realistic
 * sample with schema, attributes and indentation serves both groups, and short inputs cover what
 * holds no usable table.
 */
import { describe, expect, it } from 'vitest';
import { modifyXML, readDataSet, readTableRows } from './xml';

// The inner text of an ASMX data-set result as the service writes it.
const dataSet =
  '<xs:schema id="NewDataSet" xmlns="" xmlns:xs="http://www.w3.org/2001/XMLSchema" ' +
  'xmlns:msdata="urn:schemas-microsoft-com:xml-msdata">' +
  '<xs:element name="NewDataSet" msdata:IsDataSet="true" msdata:MainDataTable="Table" msdata:UseCurrentLocale="true">' +
  '<xs:complexType><xs:choice minOccurs="0" maxOccurs="unbounded"><xs:element name="Table"><xs:complexType>' +
  '<xs:sequence><xs:element name="PK_SEQ" type="xs:decimal" minOccurs="0"/>' +
  '<xs:element name="TEN" type="xs:string" minOccurs="0"/></xs:sequence></xs:complexType></xs:element>' +
  '</xs:choice></xs:complexType></xs:element></xs:schema>' +
  '<diffgr:diffgram xmlns:msdata="urn:schemas-microsoft-com:xml-msdata" xmlns:diffgr="urn:schemas-microsoft-com:xml-diffgram-v1">' +
  '<DocumentElement xmlns="">\n' +
  '  <Table diffgr:id="Table1" msdata:rowOrder="0" diffgr:hasChanges="inserted">\n' +
  '    <PK_SEQ>100</PK_SEQ>\n    <TEN>Quận Bình Thạnh &amp; phụ cận</TEN>\n    <DIENTHOAI>0910145739</DIENTHOAI>\n' +
  '    <GHICHU />\n    <TYLE>1.50</TYLE>\n  </Table>\n' +
  '  <Table diffgr:id="Table2" msdata:rowOrder="1">\n    <PK_SEQ>101</PK_SEQ>\n    <TEN>Thủ Đức</TEN>\n  </Table>\n' +
  '</DocumentElement></diffgr:diffgram>';

describe('modifyXML', () => {
  it('cuts from <DocumentElement to the end without the diffgram end tag', () => {
    const cut = modifyXML(dataSet);
    expect(typeof cut).toBe('string');
    expect(cut).toMatch(/^<DocumentElement xmlns="">/);
    expect(cut).toMatch(/<\/DocumentElement>$/);
    // The end tag would be left without its start tag after the cut, so it has to go as well.
    expect(cut).not.toContain('diffgr:diffgram>');
  });

  // Parsed replies can be lists, numbers or undefined, so inputs that aren't text must give an
  // empty list too instead of throwing.
  it.each<[unknown]>([['[]'], [''], ['<xs:schema/>'], [[]], [0], [undefined]])(
    'gives an empty list for %j',
    (text) => {
      expect(modifyXML(text)).toEqual([]);
    },
  );
});

describe('table reader', () => {
  // The cut removes the element that declares diffgr and msdata, so the rows carry prefixes
  // without a declaration. Values stay texts, which keeps the leading zero of "0910145739" and the
  // last digit of "1.50". An empty element gives "", while a column absent from a row gives no
  // key.
  it('reads Table rows as texts, ignoring attributes and undeclared prefixes', () => {
    expect(readDataSet(dataSet)).toEqual([
      { PK_SEQ: '100', TEN: 'Quận Bình Thạnh & phụ cận', DIENTHOAI: '0910145739', GHICHU: '', TYLE: '1.50' },
      { PK_SEQ: '101', TEN: 'Thủ Đức' },
    ]);
  });

  // XML parsers often return a lone element as an object instead of a list; callers must still get
  // a list.
  it('reads a single row as a list of one', () => {
    expect(readTableRows('<DocumentElement><Table><TEN>A</TEN></Table></DocumentElement>')).toEqual([
      { TEN: 'A' },
    ]);
  });

  // In the broken case TEN is never closed, and the outcome is no rows at all rather than a
  // partial one.
  it.each<[string, unknown]>([
    ['no table at all', '[]'],
    ['a document without Table', '<DocumentElement xmlns=""></DocumentElement>'],
    ['not XML', 'Lỗi hệ thống'],
    ['broken markup', '<DocumentElement><Table><TEN>A</Table>'],
  ])('gives no rows for %s', (_name, text) => {
    expect(readDataSet(text)).toEqual([]);
  });
});
