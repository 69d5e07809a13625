import { type TargetSettings, download } from './exchange';
import { MAX_PICTURE_BYTES, tooLongText } from './http';
import { createRow, type RowResult } from './row';

/** The kinds of picture address the answers lead to: folder, key field and size. */
export const PICTURE_KINDS = [
  'CompanyImg QZ_Stop.ImgsID _80x80',
  'CompanyImg Qz_ProductInfo.Id _80x80',
  'CompanyImg QZ_Imgs.Id _750x360',
  'CompanyImg Qz_ProductInfo.InterImg _650x320',
  'CompanyImg QZ_Order.ShopImgID/ProductId _80x80',
  'gg QZ_Imgs.Id __750x360',
  'gg QZ_Imgs.Id __299x70',
] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

/** The kind that only the member's orders lead to. */
export const MEMBER_PICTURE_KIND: PictureKind = 'CompanyImg QZ_Order.ShopImgID/ProductId _80x80';

/** Addresses of each kind, in the order the screens formed them. */
export type PictureAddresses = Map<PictureKind, Set<string>>;

/** How many addresses of each kind are fetched. */
export const PICTURES_PER_KIND = 3;

const SIGNATURES: readonly { readonly format: string; readonly bytes: readonly number[] }[] = [
  { format: 'JPEG', bytes: [0xff, 0xd8, 0xff] },
  { format: 'PNG', bytes: [0x89, 0x50, 0x4e, 0x47] },
  { format: 'GIF', bytes: [0x47, 0x49, 0x46, 0x38] },
  { format: 'WebP', bytes: [0x52, 0x49, 0x46, 0x46] },
];

/** The picture format the first bytes announce, or null. */
export function pictureFormat(head: Uint8Array): string | null {
  return SIGNATURES.find((signature) => signature.bytes.every((byte, index) => head[index] === byte))?.format ?? null;
}

export function addPicture(addresses: PictureAddresses, kind: PictureKind, url: string): void {
  const set = addresses.get(kind) ?? new Set<string>();
  set.add(url);
  addresses.set(kind, set);
}

/** The file name of an address, which is all the reason needs. */
const fileOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

/** Fetches a sample of each kind: each must answer 200 with a picture. */
export async function pictureRow(settings: TargetSettings, kind: PictureKind, addresses: PictureAddresses, skipped: string | null = null): Promise<RowResult> {
  const row = createRow('pictures', kind);
  const all = [...(addresses.get(kind) ?? [])];
  const sample = all.slice(0, PICTURES_PER_KIND);
  row.describe(`GET ${sample.length} of ${all.length} addresses`);
  if (sample.length === 0 && skipped !== null) row.skip(skipped);
  else if (sample.length === 0) {
    row.find('warn', `${kind}: no answer led to a picture of this kind`);
    return row.result();
  }
  for (const url of sample) {
    const got = await download(settings, url);
    row.timed(got.ms);
    if (got.status === null) row.find('fail', `${kind}: ${fileOf(url)} got no answer (${got.error ?? 'unknown error'})`);
    else if (got.refused !== undefined) row.find('fail', `${kind}: ${fileOf(url)} ${got.refused}`);
    else if (got.status !== 200) row.find('fail', `${kind}: ${fileOf(url)} answered ${got.status}`);
    else if (!got.complete) row.find('fail', `${kind}: ${fileOf(url)} ${tooLongText(MAX_PICTURE_BYTES)}`);
    else if (pictureFormat(got.head) === null) row.find('fail', `${kind}: ${fileOf(url)} is not a picture (${got.contentType || 'no type'}, ${got.size} bytes)`);
    else if (!got.contentType.toLowerCase().startsWith('image/')) row.find('warn', `${kind}: ${fileOf(url)} is labelled ${got.contentType || 'with no type'}, not image/…`);
  }
  return row.result();
}
