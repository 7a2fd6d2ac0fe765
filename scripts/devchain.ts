// `npm run devchain`: a local EVM development node on loopback with the Qelo token, and
// the settings that point `npm start` at it. The chain, the token and the node's
// mnemonic (the faucet and the deposit wallet) are kept in DEVCHAIN_DIR, so it comes
// back as it was. For development only: the mnemonic is stored in the clear.
import { deployQeloToken, depositXpub, faucetAddress, isDeployed, newMnemonic, startDevNode } from '@velquor/devchain';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Address } from 'viem';
import { devchainDir, type DevchainState } from './devchain-state.ts';

const dir = devchainDir();
mkdirSync(dir, { recursive: true });
const mnemonicFile = join(dir, 'mnemonic');
if (!existsSync(mnemonicFile)) writeFileSync(mnemonicFile, `${newMnemonic()}\n`, { mode: 0o600 });
const mnemonic = readFileSync(mnemonicFile, 'utf8').trim();

const port = Number(process.env.DEVCHAIN_PORT || 8545);
const node = await startDevNode({ port, mnemonic, dbPath: join(dir, 'chain'), blockTime: 1 });
const stateFile = join(dir, 'state.json');
let token = existsSync(stateFile) ? (JSON.parse(readFileSync(stateFile, 'utf8')) as DevchainState).token : undefined;
if (!token || !(await isDeployed(node.url, token as Address))) {
  token = (await deployQeloToken(node.url)).token;
}
writeFileSync(stateFile, JSON.stringify({ url: node.url, token } satisfies DevchainState) + '\n');

console.log(`Development chain on ${node.url}, a block every second; kept in ${dir}`);
console.log(`Qelo token ${token}; faucet ${await faucetAddress(node.url)}; deposit wallet and faucet keys from ${mnemonicFile}`);
console.log('Start the back end on it with these settings, then send Qelo with `npm run devchain-send -- <member> <qelo>`:');
console.log(`CHAIN_RPC_URL=${node.url}`);
console.log(`QELO_TOKEN_ADDRESS=${token}`);
console.log(`DEPOSIT_XPUB=${depositXpub(mnemonic)}`);

const stop = () => void node.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
