/*
 * Tests the accessibility check itself on small HTML fixtures, some with one known violation and
 * some that must pass. Each body is wrapped in a full page, loaded in its own browser context and
 * put through both the listing and the throwing form of the check, whose results are then
 * compared.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { getBrowser, closeBrowser, PHONE } from './harness';
import { axeViolations, checkAxe } from './axe';

afterAll(closeBrowser);

// The app's own policy: no inline scripts, so axe has to get in some other way.
const CSP = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; style-src 'unsafe-inline'">`;
/**
 * Language, title and main landmark are supplied here so that their absence adds no findings to a
 * fixture.
 */
const page = (body: string) =>
  `<!doctype html><html lang="vi"><head>${CSP}<title>t</title></head><body><main>${body}</main></body></html>`;

async function findingsOf(html: string) {
  const context = await (await getBrowser()).newContext({ viewport: PHONE });
  try {
    const p = await context.newPage();
    await p.setContent(html);
    const findings = await axeViolations(p);
    // Turns the rejection into a value: the message when the check throws, null when it passes.
    const thrown = await checkAxe(p, 'fixture').then(
      () => null,
      (e: Error) => e.message,
    );
    return { rules: findings.map((f) => f.rule).sort(), thrown };
  } finally {
    await context.close();
  }
}

describe('axe check', () => {
  // The iframe has no allow-same-origin, so its finding depends on axe being run inside that frame
  // separately.
  it.each([
    ['a button without a name', '<button><svg width="20" height="20"></svg></button>', ['button-name']],
    ['grey text on white', '<p style="color:#9E9E9E;background:#fff">Hủy</p>', ['color-contrast']],
    ['a field without a label', '<input type="text" style="width:200px;height:44px">', ['label']],
    [
      'a violation inside a sandboxed report frame',
      `<iframe title="Báo cáo" sandbox="allow-scripts" srcdoc="${'<!doctype html><html lang=vi><title>r</title><body><img src=x.png>'}"></iframe>`,
      ['image-alt'],
    ],
  ])('fails on %s', async (_, body, rules) => {
    const { rules: found, thrown } = await findingsOf(page(body));
    // The whole list is compared, so an extra violation fails the test too.
    expect(found).toEqual(rules);
    expect(thrown).toContain(`"fixture"`);
    expect(thrown).toContain(rules[0]);
  });

  // The first two do break axe rules; they pass through the header colour exception and the impact
  // filter.
  it.each([
    [
      'white on the header colour',
      '<h1 style="background:#EC1C24;color:#fff;font-size:16px;font-weight:normal;margin:0;padding:8px">Kế hoạch ngày</h1>',
    ],
    ['a moderate finding only (heading order)', '<h1>Tài Khoản</h1><h4>Mật khẩu</h4>'],
    ['a clean form', '<label>Tài khoản <input type="text"></label><button>Login</button>'],
  ])('passes %s', async (_, body) => {
    const { rules, thrown } = await findingsOf(page(body));
    expect(rules).toEqual([]);
    expect(thrown).toBeNull();
  });
});
