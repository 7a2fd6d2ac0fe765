// Renders QR code PNGs off the main thread (see qr-images.ts). Plain JavaScript, so it
// starts without a TypeScript loader wherever the server runs.
import { parentPort } from 'node:worker_threads';
import QRCode from 'qrcode';

parentPort.on('message', async ({ id, data, side }) => {
  try {
    const png = await QRCode.toBuffer(data, { type: 'png', width: side, margin: 2, errorCorrectionLevel: 'M' });
    const copy = new Uint8Array(png); // a buffer of its own, so it can be handed over without copying again
    parentPort.postMessage({ id, png: copy }, [copy.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
