export { startDevNode, DEV_CHAIN_ID, type DevNode, type DevNodeOptions } from './node.ts';
export { blockNumber, deployQeloToken, faucetAddress, isDeployed, mineBlocks, QELO, revert, sendQelo, snapshot, type DevChain } from './chain.ts';
export { depositPrivateKey, depositXpub, newMnemonic, DEPOSIT_ACCOUNT_PATH } from './keys.ts';
export { compileQeloToken } from './token.ts';
