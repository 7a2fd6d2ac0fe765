// Regenerates test/vectors.json with node:crypto, an implementation independent
// of the one under test:  node --import tsx envelope/test/make-vectors.ts
import { createCipheriv, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';

/**
 * A new key on each run makes earlier envelopes unreadable, so key and vectors are written
 * together.
 */
const key = randomBytes(32);
/**
 * The empty text and the 16-byte text both gain a full block of padding; the others cover
 * multi-byte characters and many blocks.
 */
const plains = [
  '',
  '{"data":{"status":200}}',
  '{"useremail":"demo@velquor.app","userpassword":"Velquor@123","notitoken":"no_token","mobiletype":1,"request":"login"}',
  'exactly sixteen!',
  '₹ 2,500.00 — café, naïve, 日本語 🚀',
  'x'.repeat(1000),
];
const vectors = plains.map((plain) => {
  const iv = randomBytes(16);
  const c = createCipheriv('aes-256-cbc', key, iv);
  const ct = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
  const inner = ct.toString('base64') + '::' + iv.toString('base64');
  return { plain, iv: iv.toString('base64'), envelope: Buffer.from(inner, 'utf8').toString('base64') };
});
// Resolved against this module, so the working directory does not matter.
writeFileSync(
  new URL('./vectors.json', import.meta.url),
  JSON.stringify({ key: key.toString('base64'), vectors }, null, 2) + '\n',
);
