// The service's descriptions of itself, both generated from the operation table: the WSDL 1.1
// (document/literal, SOAP 1.1) that SOAP tooling reads, and the help page that people read.
import type { Operation } from './operations/types';
import { escapeXml } from './soap';
import { SESSION_PATH, SIGN_OUT_PATH } from './sessions';
import { servicePath } from './static';

/**
 * Names the service in the WSDL and, with "Soap" added, its port, port type and binding. Generated
 * clients reach operations through these names, so a change here breaks their callers.
 */
export const serviceName = 'ServiceTT';

/**
 * These are identifiers that tooling compares character by character, not pages to load; even a
 * missing final slash would make the document unreadable as WSDL.
 */
const wsdlNs = 'http://schemas.xmlsoap.org/wsdl/';
const wsdlSoapNs = 'http://schemas.xmlsoap.org/wsdl/soap/';
const xsdNs = 'http://www.w3.org/2001/XMLSchema';
const httpTransport = 'http://schemas.xmlsoap.org/soap/http';

/** Parameters as the service reads them: the declared ones, then the platform the client names. */
export const wireParams = (operation: Operation): string[] => [
  ...operation.params.filter((p) => p !== 'xxxPlatform'),
  'xxxPlatform',
];

/** What a caller must know beyond the operations: the session, told in both descriptions. */
export const sessionNote =
  'Sign in first with NhanVien_DangNhap_React: an accepted sign-in sets the HttpOnly cookie ' +
  `orvanta_session (path ${SESSION_PATH}). Send that cookie with every later call; a call without a ` +
  'valid session is answered with HTTP 401 and a soap:Fault that says why. Only CheckVersion and the ' +
  'sign-in need no session. A call may name only the signed-in user (and, for a supervisor or manager, ' +
  `the people and places of their scope). POST ${SIGN_OUT_PATH} ends the session.`;

/**
 * A text element that may be left out, used for parameters, results and the two account fields. It
 * escapes the name itself, so callers pass it raw; an already escaped name would be escaped twice.
 */
const stringElement = (name: string) =>
  `<s:element minOccurs="0" maxOccurs="1" name="${escapeXml(name)}" type="s:string" />`;

/** The WSDL of the operations in `handlers`, at `address`. */
export function wsdl(handlers: ReadonlyMap<string, Operation>, namespace: string, address: string): string {
  // Escaped once for the attributes that hold the namespace alone. The soapAction below starts
  // again from the raw value, because it escapes namespace and name together.
  const tns = escapeXml(namespace);
  // Sorted, so the document does not depend on the order in which operations were registered.
  const names = [...handlers.keys()].sort();
  // WSDL groups its parts by kind and not by operation, so one pass over the names fills four
  // lists, which are joined section by section at the end.
  const elements: string[] = [];
  const messages: string[] = [];
  const portOps: string[] = [];
  const bindingOps: string[] = [];
  for (const name of names) {
    const n = escapeXml(name);
    // The name comes from the map's own keys, so the lookup finds an operation and the cast holds.
    const params = wireParams(handlers.get(name) as Operation);
    // A request and a reply element for each operation. CheckVersion, with declared parameters
    // code and name, gets a request of code, name and xxxPlatform, and a `CheckVersionResponse`
    // holding one text, `CheckVersionResult`.
    elements.push(
      `<s:element name="${n}"><s:complexType><s:sequence>${params.map(stringElement).join('')}` +
        `</s:sequence></s:complexType></s:element>`,
      `<s:element name="${n}Response"><s:complexType><s:sequence>${stringElement(`${name}Result`)}` +
        `</s:sequence></s:complexType></s:element>`,
    );
    // The element names must match those pushed above, since a message only refers to them. The
    // account header gets a message for each operation because the binding refers to it by that
    // name.
    messages.push(
      `<wsdl:message name="${n}SoapIn"><wsdl:part name="parameters" element="tns:${n}" /></wsdl:message>`,
      `<wsdl:message name="${n}SoapOut"><wsdl:part name="parameters" element="tns:${n}Response" /></wsdl:message>`,
      `<wsdl:message name="${n}Authentication"><wsdl:part name="Authentication" element="tns:Authentication" /></wsdl:message>`,
    );
    portOps.push(
      `<wsdl:operation name="${n}"><wsdl:input message="tns:${n}SoapIn" />` +
        `<wsdl:output message="tns:${n}SoapOut" /></wsdl:operation>`,
    );
    bindingOps.push(
      `<wsdl:operation name="${n}"><soap:operation soapAction="${escapeXml(namespace + name)}" style="document" />` +
        `<wsdl:input><soap:body use="literal" />` +
        `<soap:header message="tns:${n}Authentication" part="Authentication" use="literal" /></wsdl:input>` +
        `<wsdl:output><soap:body use="literal" /></wsdl:output></wsdl:operation>`,
    );
  }
  // The sections follow the order WSDL 1.1 lays down: types, messages, port type, binding,
  // service. The pieces joined here are already escaped; only the note and the address are still
  // raw and are escaped in place.
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n` +
    `<wsdl:definitions xmlns:wsdl="${wsdlNs}" xmlns:soap="${wsdlSoapNs}" xmlns:s="${xsdNs}" ` +
    `xmlns:tns="${tns}" targetNamespace="${tns}">` +
    `<wsdl:documentation>${escapeXml(sessionNote)}</wsdl:documentation>` +
    `<wsdl:types><s:schema elementFormDefault="qualified" targetNamespace="${tns}">` +
    elements.join('') +
    `<s:element name="Authentication" type="tns:Authentication" />` +
    `<s:complexType name="Authentication"><s:sequence>${stringElement('UserName')}${stringElement('Password')}` +
    `</s:sequence><s:anyAttribute /></s:complexType>` +
    `</s:schema></wsdl:types>` +
    messages.join('') +
    `<wsdl:portType name="${serviceName}Soap">${portOps.join('')}</wsdl:portType>` +
    `<wsdl:binding name="${serviceName}Soap" type="tns:${serviceName}Soap">` +
    `<soap:binding transport="${httpTransport}" />${bindingOps.join('')}</wsdl:binding>` +
    `<wsdl:service name="${serviceName}"><wsdl:documentation>${escapeXml(sessionNote)}</wsdl:documentation><wsdl:port name="${serviceName}Soap" binding="tns:${serviceName}Soap">` +
    `<soap:address location="${escapeXml(address)}" /></wsdl:port></wsdl:service>` +
    `</wsdl:definitions>`
  );
}

/**
 * Replaces all special characters in a single pass, so the "&" of an entity just written is not
 * escaped again: `<&` becomes `&lt;&amp;`.
 */
const html = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/** The help page: the service's name and its operations with their parameters. */
export function helpPage(handlers: ReadonlyMap<string, Operation>, namespace: string): string {
  // The same sorted order as in the WSDL. Names and parameters are escaped here, piece by piece,
  // so the rows can go into the page as markup.
  const rows = [...handlers.keys()]
    .sort()
    .map((name) => {
      const params = wireParams(handlers.get(name) as Operation)
        .map((p) => `<code>${html(p)}</code>`)
        .join(', ');
      return `<li><strong>${html(name)}</strong><br>${params}</li>`;
    })
    .join('\n');
  // `rows` is inserted as it stands because it already holds tags; the namespace, the path and the
  // session note go through `html` first.
  return (
    `<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>${serviceName} Web Service</title>` +
    `<style>body{font-family:sans-serif;margin:2em;max-width:60em}li{margin:.6em 0}code{color:#333}</style>` +
    `</head><body><h1>${serviceName}</h1>` +
    `<p>SOAP 1.1 service at <code>${html(servicePath)}</code>, namespace <code>${html(namespace)}</code>. ` +
    `Every parameter is a text; every call carries the <code>Authentication</code> header ` +
    `(<code>UserName</code>, <code>Password</code>).</p>` +
    `<p><strong>Sessions.</strong> ${html(sessionNote)}</p>` +
    `<p>The following operations are supported. For a formal definition, please review the ` +
    `<a href="${html(servicePath)}?WSDL">Service Description</a>.</p>` +
    `<ul>\n${rows}\n</ul></body></html>`
  );
}
