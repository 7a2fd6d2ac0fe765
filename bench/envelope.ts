// Envelope seal+open of a 1 KiB JSON text: ours against node:crypto, side by side.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { decodeKey, generateKeySetting, open, seal } from '@velquor/envelope';
import { measure, row } from './report.ts';

export function benchEnvelope(): void {
  const key = decodeKey(generateKeySetting());
  const plain = JSON.stringify({ data: { status: 200, result: 'ok', response: 'x'.repeat(980) } }).slice(0, 1024);

  const ours = () => {
    const opened = open(seal(plain, key), key);
    if (opened.kind !== 'plain' || opened.text.length !== plain.length) throw new Error('round trip failed');
  };
  const native = () => {
    const iv = randomBytes(16);
    const c = createCipheriv('aes-256-cbc', key, iv);
    const ct = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
    const envelope = Buffer.from(ct.toString('base64') + '::' + iv.toString('base64')).toString('base64');
    const [ctText, ivText] = Buffer.from(envelope, 'base64').toString('utf8').split('::');
    const d = createDecipheriv('aes-256-cbc', key, Buffer.from(ivText!, 'base64'));
    const text = Buffer.concat([d.update(Buffer.from(ctText!, 'base64')), d.final()]).toString('utf8');
    if (text.length !== plain.length) throw new Error('round trip failed');
  };

  const [oursRate = 0, nativeRate = 0] = measure([ours, native]);
  row('envelope seal+open, 1 KiB JSON', [
    ['ours', `${Math.round(oursRate)} ops/s`],
    ['node:crypto', `${Math.round(nativeRate)} ops/s`],
    ['ratio ours/native', (oursRate / nativeRate).toFixed(2), 'goal ≥ 0.50'],
  ]);
}
