// Identity-document pictures: kept in the picture store under random keys (never under
// the served app folder), reachable only through signed links that expire.
import type { Queryable } from '../db/database.ts';
import type { PictureRule } from '../media/pictures.ts';
import { picturePath, tableKind } from '../media/route.ts';

export const KYC_PICTURES = tableKind({
  name: 'kyc',
  signing: 'kyc-image',
  area: 'kyc-images',
  cache: 'private, no-store',
  table: 'kyc_images',
  idColumn: 'id',
});

export const KYC_IMAGE_RULE = (maxBytes: number): PictureRule => ({ area: 'kyc-images', accept: ['image/jpeg', 'image/png', 'image/webp'], maxBytes });

/** The path of a link to image `imageId` that works for `seconds` from `now`. */
export function imageLinkPath(db: Queryable, imageId: string, seconds: number, now = Date.now()): Promise<string> {
  return picturePath(db, KYC_PICTURES, imageId, seconds, now);
}
