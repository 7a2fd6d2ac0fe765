// A local EVM development node (ganache) on loopback, mining a block per transaction.
// Its accounts come from a mnemonic, so a node started again on the same data keeps them.
// The chain is served over HTTP by this module, so the node can go away and come back on
// the same port with its chain intact (`stop`, `start`), as a restarted node does.
import ganache, { type EthereumProvider } from 'ganache';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface DevNodeOptions {
  /** 0: any free port. */
  port?: number;
  mnemonic: string;
  /** Where the chain is kept; omitted: in memory, gone when the node closes. */
  dbPath?: string;
  /** Seconds between blocks mined on their own; omitted: a block per transaction and on request only. */
  blockTime?: number;
}

export interface DevNode {
  url: string;
  port: number;
  /** Stops answering: the port is closed and open connections are dropped. */
  stop(): Promise<void>;
  /** Answers again on the same port. */
  start(): Promise<void>;
  close(): Promise<void>;
}

export const DEV_CHAIN_ID = 1337;

interface RpcRequest {
  id?: unknown;
  method?: unknown;
  params?: unknown;
}

async function answer(provider: EthereumProvider, request: RpcRequest) {
  try {
    const result = await provider.request({ method: request.method as never, params: (request.params ?? []) as never });
    return { jsonrpc: '2.0', id: request.id ?? null, result };
  } catch (error) {
    const { code, message, data } = error as { code?: number; message: string; data?: unknown };
    return { jsonrpc: '2.0', id: request.id ?? null, error: { code: code ?? -32603, message, data } };
  }
}

async function body(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export async function startDevNode(options: DevNodeOptions): Promise<DevNode> {
  const provider = ganache.provider({
    logging: { quiet: true },
    chain: { chainId: DEV_CHAIN_ID },
    wallet: { mnemonic: options.mnemonic, totalAccounts: 2, defaultBalance: 1000 },
    // Without 'estimate' a transaction sent without a gas limit gets 90,000, too little for a deployment.
    miner: { instamine: 'eager', defaultTransactionGasLimit: 'estimate', blockTime: options.blockTime ?? 0 },
    ...(options.dbPath ? { database: { dbPath: options.dbPath } } : {}),
  });
  await provider.once('connect');
  const server: Server = createServer(async (request, response) => {
    let reply: unknown;
    try {
      const parsed = JSON.parse(await body(request)) as RpcRequest | RpcRequest[];
      reply = Array.isArray(parsed) ? await Promise.all(parsed.map((r) => answer(provider, r))) : await answer(provider, parsed);
    } catch {
      reply = { jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } };
    }
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  await listen(options.port ?? 0);
  const port = (server.address() as AddressInfo).port;
  const stop = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) return resolve();
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    stop,
    start: () => (server.listening ? Promise.resolve() : listen(port)),
    async close() {
      await stop();
      await provider.disconnect();
    },
  };
}
