// A development chain node for a test file: a fresh mnemonic and the Qelo token deployed.
import { deployQeloToken, depositXpub, newMnemonic, startDevNode, type DevChain, type DevNode } from '@velquor/devchain';
import type { ChainSettings } from '../../src/settings.ts';

export interface TestChain extends DevChain {
  mnemonic: string;
  /** The deposit wallet's account xpub, from the node's mnemonic. */
  xpub: string;
  settings(overrides?: Partial<ChainSettings>): ChainSettings;
  stopNode(): Promise<void>;
  startNode(): Promise<void>;
  dispose(): Promise<void>;
}

export async function startTestChain(): Promise<TestChain> {
  const mnemonic = newMnemonic();
  const node: DevNode = await startDevNode({ mnemonic });
  const chain = await deployQeloToken(node.url);
  return {
    ...chain,
    mnemonic,
    xpub: depositXpub(mnemonic),
    settings: (overrides = {}) => ({
      rpcUrl: chain.url,
      tokenAddress: chain.token.toLowerCase(),
      confirmations: 3,
      pollMs: 5000,
      startBlock: 0n,
      ...overrides,
    }),
    stopNode: () => node.stop(),
    startNode: () => node.start(),
    dispose: () => node.close(),
  };
}
