// The staff command line: `npm run admin -- <command> [args]` (see run-cli.ts).
import { runCli } from './run-cli.ts';

runCli(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`admin failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
