// `npm start`: builds the app with the envelope key the server will use, then
// runs the back end, which serves the built app, in this process.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { resolveKeySetting } from '@velquor/envelope/node';

const dataDir = resolve(process.env.DATA_DIR ?? 'data');
let keySetting: string;
try {
  keySetting = resolveKeySetting(dataDir);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
process.env.DATA_DIR = dataDir;
process.env.ENVELOPE_KEY = keySetting;

if (process.env.SKIP_BUILD !== '1') {
  console.log('Building the app…');
  const build = spawnSync('npm', ['run', 'build', '-w', 'app', '--silent'], { stdio: 'inherit', env: process.env });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const consoleBuild = spawnSync('npm', ['run', 'build', '-w', 'console', '--silent'], { stdio: 'inherit', env: process.env });
  if (consoleBuild.status !== 0) process.exit(consoleBuild.status ?? 1);
}

await import('../server/src/main.ts');
