// Where `npm run devchain` keeps its chain and tells `devchain-send` where it runs.
import { resolve } from 'node:path';

export interface DevchainState {
  url: string;
  token: string;
}

export function devchainDir(): string {
  return resolve(process.env.DEVCHAIN_DIR || 'data/devchain');
}
