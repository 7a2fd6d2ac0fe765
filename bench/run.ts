// `npm run bench`: every benchmark, each printing its figures side by side.
import { benchChain } from './chain.ts';
import { benchConsole } from './console.ts';
import { benchEnvelope } from './envelope.ts';
import { benchHistory } from './history.ts';
import { benchHome } from './home.ts';
import { benchInbox } from './inbox.ts';
import { benchQr } from './qr.ts';
import { benchSupport } from './support.ts';
import { benchStartup } from './startup.ts';
import { benchStatement } from './statement.ts';
import { benchTransfers } from './transfers.ts';
import { benchUploads } from './uploads.ts';
import { benchWeight } from './weight.ts';
import { loadLine } from './report.ts';

/**
 * The name of one bench to run, as in `npm run bench -- qr`. Without an argument it is undefined
 * and the loop below skips nothing.
 */
const only = process.argv[2];
const benches: Record<string, () => void | Promise<void>> = {
  envelope: benchEnvelope,
  weight: benchWeight,
  history: benchHistory,
  home: benchHome,
  transfers: benchTransfers,
  support: benchSupport,
  startup: benchStartup,
  inbox: benchInbox,
  chain: benchChain,
  qr: benchQr,
  uploads: benchUploads,
  statement: benchStatement,
  console: benchConsole,
};
// Entries come in the order the table lists them, so that is also the running order.
for (const [name, bench] of Object.entries(benches)) {
  if (only && only !== name) continue;
  console.log(`\n== ${name} (${loadLine()})`);
  // Awaited so that no two benches compete for the machine. A bench that throws ends the run, and
  // those after it do not start.
  await bench();
}
