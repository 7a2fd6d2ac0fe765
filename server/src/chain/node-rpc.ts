// The chain node's JSON-RPC, as the deposit watcher speaks it: calls sent together go in
// one batch (one HTTP request), over one keep-alive connection, so a poll costs the node
// two round trips and no connection set-up. Errors never name the node's URL (it may carry
// an API key).
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

export interface RpcCall {
  method: string;
  params: readonly unknown[];
}

export interface NodeRpc {
  /** The calls' results in order, from one batch; throws when the node fails any of them. */
  batch(calls: readonly RpcCall[]): Promise<unknown[]>;
  /** Closes the kept connection. */
  close(): void;
}

/** A failure of the node or of the way to it; `message` is one line without the URL. */
export class NodeRpcError extends Error {
  override name = 'NodeRpcError';
}

/** An answer body larger than this is refused (a log query of a full range stays far below it). */
const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

export function createNodeRpc(rpcUrl: string, timeoutMs = 15_000): NodeRpc {
  const url = new URL(rpcUrl);
  const secure = url.protocol === 'https:';
  if (!secure && url.protocol !== 'http:') throw new Error('CHAIN_RPC_URL must be an http or https URL');
  // One connection: the watcher sends one batch at a time.
  const agent = secure ? new HttpsAgent({ keepAlive: true, maxSockets: 1 }) : new HttpAgent({ keepAlive: true, maxSockets: 1 });
  const send = secure ? httpsRequest : httpRequest;
  const options: RequestOptions = {
    agent,
    method: 'POST',
    hostname: url.hostname.replace(/^\[|\]$/g, ''),
    port: url.port || undefined,
    path: `${url.pathname}${url.search}`,
    headers: { 'content-type': 'application/json' },
    ...(url.username ? { auth: `${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}` } : {}),
  };
  let nextId = 1;

  function post(body: string, retried = false): Promise<string> {
    return new Promise((resolve, reject) => {
      const req = send({ ...options, headers: { ...options.headers, 'content-length': Buffer.byteLength(body) } }, (res: IncomingMessage) => {
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_ANSWER_BYTES) req.destroy(new NodeRpcError('the node sent an answer too large to read'));
          else chunks.push(chunk);
        });
        res.on('end', () => {
          if (res.statusCode !== 200) return reject(new NodeRpcError(`the node answered HTTP ${res.statusCode}`));
          resolve(Buffer.concat(chunks).toString('utf8'));
        });
        res.on('error', reject);
      });
      req.setTimeout(timeoutMs, () => req.destroy(new NodeRpcError(`the node did not answer within ${timeoutMs} ms`)));
      req.on('error', (error: NodeJS.ErrnoException) => {
        // A kept connection the node closed while idle fails on first use: sent once more on a new one.
        if (req.reusedSocket && !retried && (error.code === 'ECONNRESET' || error.code === 'EPIPE')) {
          resolve(post(body, true));
          return;
        }
        reject(error instanceof NodeRpcError ? error : new NodeRpcError(`the node could not be reached (${error.code ?? error.message})`));
      });
      req.end(body);
    });
  }

  return {
    async batch(calls) {
      const first = nextId;
      nextId += calls.length;
      const text = await post(JSON.stringify(calls.map((call, i) => ({ jsonrpc: '2.0', id: first + i, method: call.method, params: call.params }))));
      let answers: unknown;
      try {
        answers = JSON.parse(text);
      } catch {
        throw new NodeRpcError('the node sent an answer that is not JSON');
      }
      if (!Array.isArray(answers)) {
        const error = (answers as { error?: { message?: unknown } } | null)?.error;
        throw new NodeRpcError(`the node refused the batch${typeof error?.message === 'string' ? `: ${error.message.split('\n')[0]}` : ''}`);
      }
      const byId = new Map<unknown, { result?: unknown; error?: { message?: unknown } }>(
        answers.map((answer: { id?: unknown }) => [answer?.id, answer as { result?: unknown; error?: { message?: unknown } }]),
      );
      return calls.map((call, i) => {
        const answer = byId.get(first + i);
        if (!answer) throw new NodeRpcError(`the node left ${call.method} unanswered`);
        if (answer.error) {
          const message = typeof answer.error.message === 'string' ? answer.error.message.split('\n')[0] : 'no reason given';
          throw new NodeRpcError(`the node refused ${call.method}: ${message}`);
        }
        return answer.result;
      });
    },
    close: () => agent.destroy(),
  };
}
