// Answer bodies are bytes; this turns them into text by the answer's content
// type: its charset parameter when there is one, UTF-8 for application/json
// without one, ISO-8859-1 otherwise. A body that is invalid in its charset throws.

// TextDecoder treats every Latin-1 label as windows-1252, which remaps 0x80-0x9F,
// so true ISO-8859-1 is decoded by hand (each byte is its own code point).
const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'latin1', 'l1', 'cp819', 'ibm819', 'iso-ir-100', 'csisolatin1']);
// Likewise TextDecoder's ASCII labels; ASCII is strict here: a byte above 0x7F is invalid.
const ASCII = new Set(['us-ascii', 'ascii', 'us', 'csascii', 'iso646-us', 'ansi_x3.4-1968']);

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mimeType, charset } = parseContentType(contentType);
  const name = charset ?? (mimeType === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (LATIN1.has(name)) return decodeLatin1(bytes);
  if (ASCII.has(name)) {
    const bad = bytes.findIndex((b) => b > 0x7f);
    if (bad >= 0) throw new TypeError(`answer byte ${bad} is not valid US-ASCII`);
    return decodeLatin1(bytes);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(name, { fatal: true });
  } catch {
    // A charset nobody knows: read the bytes as Latin-1.
    return decodeLatin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new TypeError(`answer is not valid ${name}`);
  }
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return text;
}

function parseContentType(header: string | null): { mimeType: string; charset: string | null } {
  if (header === null) return { mimeType: '', charset: null };
  const [type = '', ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase() || null;
  }
  return { mimeType: type.trim().toLowerCase(), charset };
}
