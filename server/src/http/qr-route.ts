// GET /v1/create-qr-code/?size=WxH&data=TEXT: a PNG QR code of TEXT, as wide as the
// smaller side of the requested size.
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';

const MIN_SIDE = 50;
const MAX_SIDE = 1000;
const MAX_DATA = 1000;

export function registerQrRoute(app: FastifyInstance) {
  app.get('/v1/create-qr-code/', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const data = typeof query.data === 'string' ? query.data : '';
    const size = typeof query.size === 'string' ? query.size : '200x200';
    const refuse = (text: string) => reply.code(400).type('text/plain; charset=utf-8').send(text);

    if (data === '') return refuse('data is required');
    if (data.length > MAX_DATA) return refuse(`data may have at most ${MAX_DATA} characters`);
    const match = /^(\d{1,5})x(\d{1,5})$/.exec(size);
    const side = match ? Math.min(Number(match[1]), Number(match[2])) : NaN;
    if (!(side >= MIN_SIDE && side <= MAX_SIDE)) {
      return refuse(`size must be WxH with sides from ${MIN_SIDE} to ${MAX_SIDE}`);
    }
    const png = await QRCode.toBuffer(data, { type: 'png', width: side, margin: 2, errorCorrectionLevel: 'M' });
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}

/** Where a member's own QR code is drawn (the profile and the My QR screen show the same image). */
export function memberQrImageUrl(origin: string, memberCode: string): string {
  return `${origin}/v1/create-qr-code/?${new URLSearchParams({ size: '300x300', data: memberCode })}`;
}
