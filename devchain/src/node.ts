// A local EVM development node (ganache) on loopback, mining a block per transaction.
// Its accounts come from a mnemonic, so a node started again on the same data keeps them.
import ganache from 'ganache';

export interface DevNodeOptions {
  /** 0: any free port. */
  port?: number;
  mnemonic: string;
  /** Where the chain is kept; omitted: in memory, gone when the node stops. */
  dbPath?: string;
}

export interface DevNode {
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEV_CHAIN_ID = 1337;

export async function startDevNode(options: DevNodeOptions): Promise<DevNode> {
  const server = ganache.server({
    logging: { quiet: true },
    chain: { chainId: DEV_CHAIN_ID },
    wallet: { mnemonic: options.mnemonic, totalAccounts: 2, defaultBalance: 1000 },
    miner: { instamine: 'eager' },
    ...(options.dbPath ? { database: { dbPath: options.dbPath } } : {}),
  });
  await server.listen(options.port ?? 0, '127.0.0.1');
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port!;
  return { url: `http://127.0.0.1:${port}`, port, close: () => server.close() };
}
