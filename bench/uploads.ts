// Aadhaar uploads of two 1 MB pictures through the real multipart route (envelope,
// session, parts streamed to disk, content checked, document stored) against writing
// the same bytes to disk, from one run; and the server's memory while 20 such uploads
// are in flight at once, against the 40 MB they carry.
import { open, seal } from '@velquor/envelope';
import { randomBytes, randomInt } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { openSession } from '../server/src/auth/sessions.ts';
import { verhoeffDigit } from '../server/src/kyc/numbers.ts';
import { createMember } from '../server/src/members.ts';
import { startBenchServer } from './server.ts';
import { row } from './report.ts';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const MB = 1024 * 1024;
const TIMED = 40;
const CONCURRENT = 20;
const BOUNDARY = 'velquor-bench-boundary';
// One shared picture: every request writes the same bytes, so the sender holds 1 MB in all.
const IMAGE = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(MB - 4)]);

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENT });

function aadhaarNumber(): string {
  let digits = String(randomInt(2, 10));
  while (digits.length < 11) digits += String(randomInt(0, 10));
  return digits + String(verhoeffDigit(digits));
}

/** Posts the multipart upload, writing the shared picture twice; gives the opened answer. */
function upload(url: string, envelope: string, key: Uint8Array): Promise<string> {
  const head = (name: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  const pieces: (string | Buffer)[] = [
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="data"\r\n\r\n${envelope}\r\n`,
    head('aadhar_f_img'),
    IMAGE,
    '\r\n',
    head('aadhar_b_img'),
    IMAGE,
    `\r\n--${BOUNDARY}--\r\n`,
  ];
  const length = pieces.reduce((sum, piece) => sum + Buffer.byteLength(piece), 0);
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', agent, headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`, 'Content-Length': length } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const opened = open(Buffer.concat(chunks).toString('utf8'), key);
        resolve(opened.kind === 'plain' ? opened.text : `not an envelope: ${opened.kind}`);
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    for (const piece of pieces) req.write(piece);
    req.end();
  });
}

function heldBytes(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

export async function benchUploads(): Promise<void> {
  const { server, key, dataDir, stop } = await startBenchServer('uploads');
  const url = `${server.url}/member/user_kyc/upload_aadhar.php`;
  const run = Date.now().toString(36);
  let serial = 0;
  // Each upload needs a member with nothing on file.
  const envelopeForNewMember = async () => {
    const member = await createMember(server.db, {
      name: `Bench ${serial}`,
      email: `bench${serial++}.${run}@uploads.bench`,
      mobile: '9000000000',
      country: 'India',
      passwordHash: 'x',
      pushToken: null,
      pushMobileType: null,
    });
    const token = await openSession(server.db, member.id);
    return seal(JSON.stringify({ request: 'upload_aadhar', aadhar_card_number: aadhaarNumber(), token }), key);
  };
  const viaRoute = async (envelope: string) => {
    const answer = await upload(url, envelope, key);
    if (!answer.includes('"status":200')) throw new Error(`upload refused: ${answer}`);
  };
  const diskDir = join(dataDir, 'plain-writes');
  mkdirSync(diskDir);
  const toDisk = async (i: number) => {
    await writeFile(join(diskDir, `${i}-front`), IMAGE);
    await writeFile(join(diskDir, `${i}-back`), IMAGE);
  };

  try {
    const envelopes = [];
    for (let i = 0; i < TIMED + CONCURRENT + 5; i++) envelopes.push(await envelopeForNewMember());
    for (let i = 0; i < 5; i++) {
      await viaRoute(envelopes.pop()!); // warm up
      await toDisk(-i);
    }
    // One after the other, alternating, so drift hits both alike.
    let routeMs = 0;
    let diskMs = 0;
    for (let i = 0; i < TIMED; i++) {
      let started = performance.now();
      await viaRoute(envelopes.pop()!);
      routeMs += performance.now() - started;
      started = performance.now();
      await toDisk(i);
      diskMs += performance.now() - started;
    }

    collectGarbage();
    collectGarbage();
    const before = heldBytes();
    let peak = before;
    // Collected before each sample, so the figure is what the uploads hold, not garbage not yet swept.
    const sampler = setInterval(() => {
      collectGarbage();
      peak = Math.max(peak, heldBytes());
    }, 5);
    await Promise.all(envelopes.splice(0, CONCURRENT).map(viaRoute));
    clearInterval(sampler);

    row(`Aadhaar upload of two 1 MB pictures, ${TIMED} one after another (${server.db.engine})`, [
      ['HTTP multipart route', `${(routeMs / TIMED).toFixed(1)} ms`],
      ['writing the 2 MB to disk', `${(diskMs / TIMED).toFixed(1)} ms`],
      ['cost ratio route/disk', (routeMs / diskMs).toFixed(2)],
    ]);
    row(`server memory while ${CONCURRENT} uploads (${(CONCURRENT * 2 * IMAGE.length) / MB} MB) run at once`, [
      ['live heap and buffers, peak growth', `${((peak - before) / MB).toFixed(1)} MB`, `goal well under ${(CONCURRENT * 2 * IMAGE.length) / MB} MB`],
    ]);
  } finally {
    agent.destroy();
    await stop();
  }
}
