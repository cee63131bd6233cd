// Shop photos of the demo customers, served at /anh/cuahang/<code>.jpg (the address the customer lists
// give as RootURlAnh + ANHCUAHANG): a small photograph of the shop front, made on first request and
// kept. The drawn storefront at <code>.svg stays for addresses handed out before.
import { shopPhotoOf } from './jpeg';
import { customers } from './organisation';

export const SHOP_PHOTO_PATH = '/anh/cuahang/';

const awnings = ['#c0392b', '#2980b9', '#27ae60', '#8e44ad', '#d35400', '#16a085'];

const escapeXml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

/** The JPEG photo at a path, or undefined when the path names no demo shop. */
export function shopPhotoJpeg(urlPath: string): Buffer | undefined {
  if (!urlPath.startsWith(SHOP_PHOTO_PATH)) return undefined;
  const m = /^(KH\d{4})\.jpg$/.exec(urlPath.slice(SHOP_PHOTO_PATH.length));
  const shop = m ? customers.find((c) => c.code === m[1]) : undefined;
  return shop ? shopPhotoOf(shop.name) : undefined;
}

/** The SVG of the photo at a path, or undefined when the path names no demo shop. */
export function shopPhoto(urlPath: string): string | undefined {
  if (!urlPath.startsWith(SHOP_PHOTO_PATH)) return undefined;
  const m = /^(KH\d{4})\.svg$/.exec(urlPath.slice(SHOP_PHOTO_PATH.length));
  const shop = m ? customers.find((c) => c.code === m[1]) : undefined;
  if (!shop) return undefined;
  const colour = awnings[shop.id % awnings.length];
  const stripes = Array.from(
    { length: 6 },
    (_, i) => `<rect x="${4 + i * 12}" y="22" width="6" height="10" fill="#ffffff" opacity="0.8"/>`,
  ).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">` +
    `<title>${escapeXml(shop.name)}</title>` +
    `<rect width="80" height="80" rx="8" fill="#f4efe6"/>` +
    `<rect x="4" y="6" width="72" height="16" rx="2" fill="#ffffff" stroke="${colour}" stroke-width="2"/>` +
    `<text x="40" y="18" font-family="Arial" font-size="8" font-weight="bold" text-anchor="middle" fill="${colour}">${escapeXml(shop.name.slice(0, 18))}</text>` +
    `<rect x="4" y="22" width="72" height="10" fill="${colour}"/>${stripes}` +
    `<rect x="10" y="38" width="26" height="36" fill="#8d6e63"/><rect x="42" y="38" width="28" height="22" fill="#b3e5fc" stroke="#607d8b"/>` +
    `</svg>`
  );
}
