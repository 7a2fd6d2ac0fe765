// The development node's mnemonic also holds the deposit wallet: its account m/44'/60'/1'
// gives the DEPOSIT_XPUB, so every development deposit address has a key (account 0 is
// the faucet the node unlocks).
import { HDKey } from '@scure/bip32';
import { generateMnemonic, mnemonicToSeedSync } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';

export const DEPOSIT_ACCOUNT_PATH = "m/44'/60'/1'";

export function newMnemonic(): string {
  return generateMnemonic(wordlist, 128);
}

function depositAccount(mnemonic: string): HDKey {
  return HDKey.fromMasterSeed(mnemonicToSeedSync(mnemonic)).derive(DEPOSIT_ACCOUNT_PATH);
}

export function depositXpub(mnemonic: string): string {
  return depositAccount(mnemonic).publicExtendedKey;
}

/** The private key of deposit address `index` (tests check that derived addresses are owned). */
export function depositPrivateKey(mnemonic: string, index: number): Uint8Array {
  return depositAccount(mnemonic).deriveChild(0).deriveChild(index).privateKey!;
}
