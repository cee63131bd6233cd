// Every text the service stores has a bound: one for each parameter name, a common one for the rest.
// A photo's bound is its size in bytes (maxPhotoBytes), judged where it is decoded.
import type { Params } from './operations/types';

export const DEFAULT_TEXT_BOUND = 1000;

export const textBounds: Readonly<Record<string, number>> = {
  // photos, bounded by their decoded size
  image: Infinity,
  bytehinh: Infinity,
  // a survey's answers as one JSON text
  thongtinkhachhang: 200_000,
  // an answer to a notice
  noidung: 4000,
  // what a device says of itself with each position report
  imei: 100,
  DeviceID: 100,
  versioncode: 50,
  versionname: 50,
  loai: 20,
};

export const textBoundMessage = (name: string, length: number, max: number) =>
  `Nội dung ${name} quá dài (${length} ký tự, tối đa ${max})`;

/** The first parameter longer than its bound, as the refusal's text; undefined when all fit. */
export function overlongText(params: Params): string | undefined {
  for (const [name, value] of params.list) {
    const max = textBounds[name] ?? DEFAULT_TEXT_BOUND;
    if (value.length > max) return textBoundMessage(name, value.length, max);
  }
  return undefined;
}
