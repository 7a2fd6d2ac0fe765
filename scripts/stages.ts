// `npm test`: runs the named npm scripts one after the other, stops at the first that
// fails, and ends with how long each took, so CI's log shows where the time goes.
import { spawnSync } from 'node:child_process';

const stages = process.argv.slice(2);
const times: [stage: string, seconds: number, outcome: string][] = [];
let failed = 0;
for (const stage of stages) {
  const started = performance.now();
  const run = spawnSync('npm', ['run', '--silent', stage], { stdio: 'inherit' });
  const status = run.status ?? 1;
  times.push([stage, (performance.now() - started) / 1000, status === 0 ? 'ok' : `failed (${status})`]);
  if (status !== 0) {
    failed = status;
    break;
  }
}
const total = times.reduce((sum, [, seconds]) => sum + seconds, 0);
console.log('\nnpm test, by stage:');
for (const [stage, seconds, outcome] of times) console.log(`  ${stage.padEnd(12)} ${seconds.toFixed(1).padStart(7)} s   ${outcome}`);
console.log(`  ${'total'.padEnd(12)} ${total.toFixed(1).padStart(7)} s`);
process.exit(failed);
