// Where the envelope of a /member/ request is found: a JSON body {"data": envelope}
// (sent as application/json, as text/plain or without a content type), a urlencoded
// form field `data`, or a multipart text field `data`.
import type { FastifyRequest } from 'fastify';
import { finished } from 'node:stream/promises';

export class BodyTooLargeError extends Error {
  override name = 'BodyTooLargeError';
}

const TOO_LARGE = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

/** The envelope text, or null when the body does not carry one. */
export async function envelopeOf(request: FastifyRequest): Promise<string | null> {
  if (request.isMultipart()) return multipartEnvelope(request);
  const body = request.body;
  if (typeof body === 'string') return jsonEnvelope(body);
  if (body !== null && typeof body === 'object' && 'data' in body) {
    const data = (body as Record<string, unknown>).data;
    // A form sender that did not percent-encode turns Base64 "+" into a blank.
    return typeof data === 'string' ? data.replaceAll(' ', '+') : null;
  }
  return null;
}

function jsonEnvelope(text: string): string | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const data = (parsed as Record<string, unknown>).data;
    return typeof data === 'string' ? data : null;
  } catch {
    return null;
  }
}

// No operation stores files yet: file parts are read through and dropped, so a request
// never holds more than the chunk in flight (the size limits still apply).
async function multipartEnvelope(request: FastifyRequest): Promise<string | null> {
  let data: string | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        await finished(part.file.resume());
        if (part.file.truncated) throw new BodyTooLargeError();
      } else if (part.fieldname === 'data' && typeof part.value === 'string') {
        data = part.value;
      }
    }
  } catch (error) {
    if (error instanceof BodyTooLargeError) throw error;
    if (TOO_LARGE.has((error as { code?: string }).code ?? '')) throw new BodyTooLargeError();
    return null;
  }
  return data;
}
