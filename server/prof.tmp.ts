/*
 * Times the SQL function book_chain_range on a throwaway in-memory Postgres. The setup runs in
 * order: migrations make the schema, the deposit wallet is set, twenty members are created, and a
 * cursor row is inserted for the same chain and token that the calls name. Six rounds then book 80
 * made-up deposits each and print the round, the number of rows returned and the milliseconds
 * taken.
 */
import { PGlite } from '@electric-sql/pglite';
import { createPgConfig } from '@electric-sql/pglite/node-postgres';
import pg from 'pg';
import { poolDatabase } from './src/db/database.ts';
import { migrate } from './src/db/migrate.ts';
import { createMember } from './src/members.ts';
import { useDepositWallet } from './src/chain/deposit-wallet.ts';
const pglite = await PGlite.create();
/**
 * One connection at most, because PGlite is a single-session database.
 */
const db = poolDatabase(new pg.Pool({ ...createPgConfig(pglite), max: 1 } as pg.PoolConfig), 'pglite');
await migrate(db);
await useDepositWallet(db, 'xpub6BosfCnifzxcFwrSzQiqu2DBVTshkCXacvNsWGYJVVhhawA7d4R5WSWGFNbi8Aw6ZRc1brxMyWMzG3DSSSSoekkudhUd9yLb6qx39T9nMdj');
const members = [];
for (let i = 0; i < 20; i++) members.push(await createMember(db, { name: `M${i}`, email: `m${i}@x.test`, mobile: '9', country: 'India', passwordHash: 'x', pushToken: null, pushMobileType: null }));
await db.query("INSERT INTO chain_cursor (chain_id, token, last_block) VALUES (1, '0x" + 'a'.repeat(40) + "', 0)");
let block = 0;
for (let round = 0; round < 6; round++) {
  const n = 80;
  // Even i pays a member, odd i an address of no member, so half of the 80 match. Hashes stay
  // unique across rounds because n is below 1000: round 1, i 5 gives 1005, or 0x3ed padded to 64
  // digits.
  const ev = Array.from({ length: n }, (_, i) => ({ to: i % 2 ? '0x' + 'b'.repeat(40) : members[i % 20]!.deposit_address, hash: '0x' + (round * 1000 + i).toString(16).padStart(64, '0'), log: 0, block: block + i, from: '0x' + 'c'.repeat(40), qelo: '1.00', inr: '9000', details: 'Deposit of 1.00 QELO', notice: 'x' }));
  const t = performance.now();
  const rows = await db.query(`SELECT item, outcome, member_code FROM book_chain_range($1, $2, $3, $4, $5, $6, $7::text[], $8::text[], $9::int[], $10::bigint[], $11::text[], $12::numeric[], $13::bigint[], $14::text[], $15::text[])`,
    [1, '0x' + 'a'.repeat(40), block, block + 2000, '0xhash', 9000, ev.map(e => e.to), ev.map(e => e.hash), ev.map(e => e.log), ev.map(e => e.block), ev.map(e => e.from), ev.map(e => e.qelo), ev.map(e => e.inr), ev.map(e => e.details), ev.map(e => e.notice)]);
  console.log(round, rows.length, (performance.now() - t).toFixed(1), 'ms');
  block += 2000;
}
await db.close(); await pglite.close();
