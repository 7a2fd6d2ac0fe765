// Envelope seal+open on the server (node:crypto through the envelope package) and with
// the portable cipher, each against bare AES-256-CBC of the same bytes, at 1 KiB and
// 20 MiB. Each figure is the median of several fresh processes, so one process's JIT
// luck does not decide it.
import { spawnSync } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { decodeKey, generateKeySetting, open, seal } from '@velquor/envelope';
import { openNative, sealNative } from '@velquor/envelope/node';
import { sealedInBatches } from '../server/src/http/member-routes.ts';
import { load, row, spread } from './report.ts';

const SIZES = { '1 KiB': 1024, '20 MiB': 20 * 1024 * 1024 } as const;
const PROCESSES = 5;

type Kind = 'native' | 'portable' | 'handWritten' | 'bare';
type Rates = Record<string, Record<Kind, number>>;

/** Calls per second of `fn` over about `ms` milliseconds, after a warm-up. */
function rate(fn: () => void, ms: number): number {
  const end = performance.now() + ms / 4;
  while (performance.now() < end) fn();
  let calls = 0;
  const start = performance.now();
  while (performance.now() - start < ms) {
    fn();
    calls++;
  }
  return (calls / (performance.now() - start)) * 1000;
}

const SLICED_SIZE = 20 * 1024 * 1024;
const SLICED_ROUNDS = 12;
/** About the text the server writes between two pauses of a long ledger (250 entries). */
const PIECE = 28 * 1024;

/** The text in pieces of PIECE characters, as a long answer comes out of its writer. */
async function* piecesOf(text: string): AsyncGenerator<string> {
  for (let start = 0; start < text.length; start += PIECE) yield text.slice(start, start + PIECE);
}

/**
 * The seal the server uses for long answers (batch by batch as the text is written,
 * pausing between batches) against the one-shot seal of the same text, rounds
 * alternating; gives each round's ratio of speeds.
 */
async function slicedAgainstOneShot(): Promise<number[]> {
  const key = decodeKey(generateKeySetting());
  const plain = JSON.stringify({ data: { status: 200, result: 'ok', response: 'x'.repeat(SLICED_SIZE) } }).slice(0, SLICED_SIZE);
  const ratios: number[] = [];
  for (let round = -2; round < SLICED_ROUNDS; round++) {
    let start = performance.now();
    const one = sealNative(plain, key);
    const oneMs = performance.now() - start;
    start = performance.now();
    let slicedLength = 0;
    for await (const chunk of sealedInBatches('', piecesOf(plain), key)) slicedLength += chunk.length;
    const slicedMs = performance.now() - start;
    if (slicedLength !== one.length) throw new Error('the sliced seal differs in length');
    if (round >= 0) ratios.push(oneMs / slicedMs);
  }
  return ratios;
}

/** One process's figures (run as `node --import tsx envelope.ts --child`). */
function measureHere(): Rates {
  const key = decodeKey(generateKeySetting());
  const out: Rates = {};
  for (const [label, size] of Object.entries(SIZES)) {
    const plain = JSON.stringify({ data: { status: 200, result: 'ok', response: 'x'.repeat(size) } }).slice(0, size);
    const ms = size > 1024 * 1024 ? 3000 : 1000;
    const check = (text: string) => {
      if (text.length !== plain.length) throw new Error('round trip failed');
    };
    const native = () => {
      const opened = openNative(sealNative(plain, key), key);
      check(opened.kind === 'plain' ? opened.text : '');
    };
    const portable = () => {
      const opened = open(seal(plain, key), key);
      check(opened.kind === 'plain' ? opened.text : '');
    };
    // The same envelope written straight on node:crypto and Buffer, with no checks.
    const handWritten = () => {
      const iv = randomBytes(16);
      const c = createCipheriv('aes-256-cbc', key, iv);
      const ct = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
      const envelope = Buffer.from(ct.toString('base64') + '::' + iv.toString('base64')).toString('base64');
      const [ctText, ivText] = Buffer.from(envelope, 'base64').toString('utf8').split('::');
      const d = createDecipheriv('aes-256-cbc', key, Buffer.from(ivText!, 'base64'));
      check(Buffer.concat([d.update(Buffer.from(ctText!, 'base64')), d.final()]).toString('utf8'));
    };
    // Bare AES-256-CBC of the same bytes, without the envelope's Base64 layers.
    const bare = () => {
      const iv = randomBytes(16);
      const c = createCipheriv('aes-256-cbc', key, iv);
      const ct = Buffer.concat([c.update(plain, 'utf8'), c.final()]);
      const d = createDecipheriv('aes-256-cbc', key, iv);
      check(Buffer.concat([d.update(ct), d.final()]).toString('utf8'));
    };
    out[label] = { native: rate(native, ms), portable: rate(portable, ms), handWritten: rate(handWritten, ms), bare: rate(bare, ms) };
  }
  return out;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export async function benchEnvelope(): Promise<void> {
  const runs: Rates[] = [];
  for (let i = 0; i < PROCESSES; i++) {
    const child = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--child'], { encoding: 'utf8' });
    if (child.status !== 0) throw new Error(`envelope measurement failed: ${child.stderr}`);
    runs.push(JSON.parse(child.stdout) as Rates);
  }
  const sliced: number[] = [];
  for (let i = 0; i < PROCESSES; i++) {
    const child = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--sliced'], { encoding: 'utf8' });
    if (child.status !== 0) throw new Error(`sliced seal measurement failed: ${child.stderr}`);
    sliced.push(...(JSON.parse(child.stdout) as number[]));
  }
  row(`sealing a 20 MiB answer as it is written (the server's path) against the one-shot seal (${PROCESSES} processes × ${SLICED_ROUNDS} alternating rounds)`, [
    ['ratio sliced/one-shot speed', spread(sliced, (v) => v.toFixed(2)), `min / median / max; goal ≥ 0.85; ${load()}`],
  ]);
  for (const label of Object.keys(SIZES)) {
    const pick = (k: Kind) => median(runs.map((r) => r[label]![k]));
    const ratio = (a: Kind, b: Kind) => median(runs.map((r) => r[label]![a] / r[label]![b])).toFixed(2);
    row(`envelope seal+open, ${label} JSON (median of ${PROCESSES} fresh processes)`, [
      ['server (package on node:crypto)', `${pick('native').toFixed(1)} ops/s`],
      ['portable cipher', `${pick('portable').toFixed(1)} ops/s`],
      ['hand-written node:crypto', `${pick('handWritten').toFixed(1)} ops/s`, 'the same envelope, no checks'],
      ['bare AES-256-CBC, same bytes', `${pick('bare').toFixed(1)} ops/s`],
      ['ratio server/hand-written', ratio('native', 'handWritten'), `goal ≥ 0.80; ${load()}`],
      ['ratio server/bare AES', ratio('native', 'bare')],
      ['ratio portable/hand-written', ratio('portable', 'handWritten')],
      ['ratio portable/bare AES', ratio('portable', 'bare')],
    ]);
  }
}

if (process.argv.includes('--child')) process.stdout.write(JSON.stringify(measureHere()));
if (process.argv.includes('--sliced')) process.stdout.write(JSON.stringify(await slicedAgainstOneShot()));
