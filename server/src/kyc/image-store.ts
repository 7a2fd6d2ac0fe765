// Identity-document pictures: kept in the picture store under random keys (never under
// the served app folder), reachable only through signed links that expire.
import type { Queryable } from '../db/database.ts';
import type { PictureRule } from '../media/pictures.ts';
import { picturePath, type PictureKind } from '../media/route.ts';

export const KYC_PICTURES: PictureKind = {
  name: 'kyc',
  signing: 'kyc-image',
  cache: 'private, no-store',
  async locate(db, id) {
    const [row] = await db.query<{ object_key: string; content_type: string }>('SELECT object_key, content_type FROM kyc_images WHERE id = $1', [id]);
    return row ? { key: row.object_key, contentType: row.content_type } : null;
  },
};

export const KYC_IMAGE_RULE = (maxBytes: number): PictureRule => ({ area: 'kyc-images', accept: ['image/jpeg', 'image/png', 'image/webp'], maxBytes });

/** The path of a link to image `imageId` that works for `seconds` from `now`. */
export function imageLinkPath(db: Queryable, imageId: string, seconds: number, now = Date.now()): Promise<string> {
  return picturePath(db, KYC_PICTURES, imageId, seconds, now);
}
