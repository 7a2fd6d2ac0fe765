// Deposit addresses come from the deposit wallet's account xpub; the settings that name
// the wallet and the chain are checked at start.
import { HDKey } from '@scure/bip32';
import { depositPrivateKey, depositXpub, newMnemonic } from '@velquor/devchain';
import { generateKeySetting } from '@velquor/envelope';
import { readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bytesToHex } from 'viem';
import { privateKeyToAddress } from 'viem/accounts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_KEY_FILE } from '../src/chain/deposit-wallet.ts';
import { loadSettings } from '../src/settings.ts';
import { call, DEMO, ENGINES, loginToken, startTestServer, type TestServer } from './support/harness.ts';
import { makeMember } from './support/wallet-fixtures.ts';

const USER_INFO = '/member/mainpages/get_user_info.php';

/**
 * Logs in and reads the address through the sealed user info operation, so it shows what a member
 * receives, while `members` below reads the table directly.
 */
async function shownAddress(server: TestServer, who: { email: string; password: string }): Promise<string> {
  const reply = await call(server, USER_INFO, { token: await loginToken(server, who), request: 'get_user_info' });
  return (reply.data.response as { userinfo: { walletaddress: string } }).userinfo.walletaddress;
}

/**
 * Ordering by id makes rows[0] the oldest member, which the tests take to be DEMO, and the last
 * row the newest.
 */
const members = (server: TestServer) =>
  server.db.query<{ email: string; deposit_index: number; deposit_address: string }>(
    'SELECT email, deposit_index, deposit_address FROM members ORDER BY id',
  );

describe.each(ENGINES)('deposit addresses on %s', (engine) => {
  const mnemonic = newMnemonic();
  let server: TestServer;
  beforeAll(async () => {
    // The server gets the xpub alone; the mnemonic stays in the test, which derives the private
    // keys from it to check the server's addresses.
    server = await startTestServer(engine, { depositXpub: depositXpub(mnemonic) });
  });
  // The `?.` keeps a failed start from adding a second error here, since `server` is then still
  // undefined.
  afterAll(() => server?.dispose());

  it("gives each member the address of the wallet's key at /0/<index>, an index never handed out again", async () => {
    const removed = await makeMember(server, 0n);
    await server.db.query('DELETE FROM members WHERE id = $1', [removed.id]);
    await makeMember(server, 0n);
    const rows = await members(server);
    expect(new Set(rows.map((r) => r.deposit_index)).size).toBe(rows.length);
    // The deleted member leaves a gap that must stay. If the highest index among the other rows is
    // 4, the deleted member had 5 and the new one needs at least 6; handing 5 out again would give
    // 5 > 5 and fail.
    expect(rows.at(-1)!.deposit_index).toBeGreaterThan(Math.max(...rows.slice(0, -1).map((r) => r.deposit_index)) + 1);
    for (const row of rows) {
      // Goes from the private key to the address, the opposite side from the server's xpub.
      // privateKeyToAddress returns mixed-case checksum form, hence the lowering before the
      // comparison.
      expect(row.deposit_address).toBe(privateKeyToAddress(bytesToHex(depositPrivateKey(mnemonic, row.deposit_index))).toLowerCase());
    }
    expect(await shownAddress(server, DEMO)).toBe(rows[0]!.deposit_address);
  });

  it('derives every address again when the wallet changes, so an address without a key is never shown again', async () => {
    // Members from before derived addresses: random addresses and no wallet recorded.
    await server.db.query('DELETE FROM deposit_wallet');
    // Two md5 texts give 64 hex digits, cut to the 40 of a 20-byte address. random() runs for each
    // row, so the members get different addresses.
    await server.db.query(`UPDATE members SET deposit_address = '0x' || substr(md5(random()::text) || md5(random()::text), 1, 40)`);
    const random = (await members(server)).map((r) => r.deposit_address);
    const other = newMnemonic();
    // The new xpub must be in the settings before the restart, because the addresses are derived
    // again at start. The handle that restart returns replaces `server`, so later calls and
    // afterAll use the running one.
    server.settings.depositXpub = depositXpub(other);
    server = await server.restart();
    const rows = await members(server);
    for (const row of rows) {
      expect(random).not.toContain(row.deposit_address);
      expect(row.deposit_address).toBe(privateKeyToAddress(bytesToHex(depositPrivateKey(other, row.deposit_index))).toLowerCase());
    }
    expect(await shownAddress(server, DEMO)).toBe(rows[0]!.deposit_address);
  });
});

describe('the development deposit wallet', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer('pglite');
  });
  afterAll(() => server?.dispose());

  it('is created once under DATA_DIR with its key readable by the owner only, and the addresses are its keys', async () => {
    const keyFile = join(server.settings.dataDir, DEV_KEY_FILE);
    // The mask drops the file type bits that stat adds: 0o100600 & 0o777 is 0o600.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const account = HDKey.fromExtendedKey(readFileSync(keyFile, 'utf8').trim());
    const [demo] = await members(server);
    // Two unhardened steps follow the same /0/<index> path as above. The file must hold the
    // private extended key, since a public one would leave privateKey null.
    const key = account.deriveChild(0).deriveChild(demo!.deposit_index).privateKey!;
    expect(demo!.deposit_address).toBe(privateKeyToAddress(bytesToHex(key)).toLowerCase());
    // A restart has to find the existing key file; a newly made key would change the first
    // member's address.
    server = await server.restart();
    expect((await members(server))[0]!.deposit_address).toBe(demo!.deposit_address);
  });
});

describe('deposit and chain settings', () => {
  const base = { DATA_DIR: tmpdir(), ENVELOPE_KEY: generateKeySetting() };
  // A fixed seed gives the same keys on each run. The three hardened steps end at depth 3, so the
  // child used in the second case is at depth 4, the number its message must name.
  const account = HDKey.fromMasterSeed(new Uint8Array(32).fill(1)).derive("m/44'/60'/0'");
  const chain = { CHAIN_RPC_URL: 'http://127.0.0.1:8545', QELO_TOKEN_ADDRESS: `0x${'ab'.repeat(20)}` };

  it.each([
    ['a private key', { DEPOSIT_XPUB: account.privateExtendedKey }, /holds a private key/],
    ['a key below the account level', { DEPOSIT_XPUB: account.deriveChild(0).publicExtendedKey }, /account-level key .*depth 4/],
    ['no extended key at all', { DEPOSIT_XPUB: 'xpub-not-really' }, /not an extended public key/],
    ['a chain node without the token', { CHAIN_RPC_URL: 'http://127.0.0.1:8545' }, /QELO_TOKEN_ADDRESS must be/],
    ['a node address that is not http', { ...chain, CHAIN_RPC_URL: 'ws://127.0.0.1:8546' }, /CHAIN_RPC_URL must be/],
    ['no confirmations', { ...chain, CHAIN_CONFIRMATIONS: '0' }, /CHAIN_CONFIRMATIONS must be a whole number from 1/],
    ['a poll interval in words', { ...chain, CHAIN_POLL_SECONDS: 'often' }, /CHAIN_POLL_SECONDS must be a whole number/],
    ['a start block below zero', { ...chain, CHAIN_START_BLOCK: '-5' }, /CHAIN_START_BLOCK must be a block number/],
  ])('refuses %s', (_name, env, message) => {
    // The case's values are spread last and so override the base. Matching the message shows that
    // the intended setting was refused, not some other one.
    expect(() => loadSettings({ ...base, ...env })).toThrow(message);
  });

  it('watches nothing without CHAIN_RPC_URL, and defaults to 15 confirmations and 5 seconds', () => {
    expect(loadSettings(base).chain).toBeUndefined();
    // The default of 5 seconds comes out as pollMs 5000, and an unset start block as the bigint
    // 0n.
    expect(loadSettings({ ...base, ...chain, DEPOSIT_XPUB: account.publicExtendedKey })).toMatchObject({
      depositXpub: account.publicExtendedKey,
      chain: { rpcUrl: chain.CHAIN_RPC_URL, tokenAddress: chain.QELO_TOKEN_ADDRESS, confirmations: 15, pollMs: 5000, startBlock: 0n },
    });
  });
});
