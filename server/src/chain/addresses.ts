// Deposit addresses derived from the deposit wallet's account-level extended public key
// (BIP32, an account such as m/44'/60'/0'): member N's address is the key at <xpub>/0/N.
// Only public keys are handled here; the private keys stay in the wallet that made the xpub.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { HDKey } from '@scure/bip32';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export class DepositXpubError extends Error {
  override name = 'DepositXpubError';
}

const ACCOUNT_DEPTH = 3;

/** The external chain (<xpub>/0) of an account xpub; refuses private keys and other depths. */
function externalChain(xpub: string): HDKey {
  let key: HDKey;
  try {
    key = HDKey.fromExtendedKey(xpub);
  } catch (error) {
    throw new DepositXpubError(`DEPOSIT_XPUB is not an extended public key: ${(error as Error).message}`);
  }
  if (key.privateKey) throw new DepositXpubError('DEPOSIT_XPUB holds a private key; give the account\'s extended public key (xpub) instead');
  if (key.depth !== ACCOUNT_DEPTH) {
    throw new DepositXpubError(`DEPOSIT_XPUB must be an account-level key such as m/44'/60'/0' (depth 3), got depth ${key.depth}`);
  }
  return key.deriveChild(0);
}

const chains = new Map<string, HDKey>();

/** Checks an account xpub; throws DepositXpubError with the reason. */
export function checkDepositXpub(xpub: string): void {
  externalChain(xpub);
}

/** The address (lower-case 0x hex) of deposit key `index` under the account xpub. */
export function depositAddress(xpub: string, index: number): string {
  let chain = chains.get(xpub);
  if (!chain) {
    chain = externalChain(xpub);
    chains.set(xpub, chain);
  }
  const compressed = chain.deriveChild(index).publicKey!;
  const uncompressed = secp256k1.Point.fromBytes(compressed).toBytes(false);
  // An Ethereum address: the last 20 bytes of the Keccak-256 of the key without its 0x04 prefix.
  return '0x' + bytesToHex(keccak_256(uncompressed.subarray(1)).subarray(-20));
}
