// `npm run typecheck`: checks every workspace's TypeScript project at once, one `tsc`
// process each (they share no work, so side by side they take as long as the slowest
// one). Each keeps its build info under node_modules/.cache/tsc, so a second run re-checks
// only what changed. Output is printed per project once it ends; any failure fails the run.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Every project with a tsconfig.json of its own; a new workspace is added here. */
const PROJECTS = ['envelope', 'contract', 'devchain', 'server', 'app', 'console', 'e2e', 'bench', 'scripts'];

const root = fileURLToPath(new URL('..', import.meta.url));
const cache = `${root}node_modules/.cache/tsc`;
mkdirSync(cache, { recursive: true });

function check(project: string): Promise<{ project: string; status: number; output: string; seconds: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const tsc = spawn(
      process.execPath,
      [`${root}node_modules/typescript/bin/tsc`, '-p', project, '--incremental', '--tsBuildInfoFile', `${cache}/${project}.tsbuildinfo`, '--pretty'],
      { cwd: root },
    );
    let output = '';
    tsc.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    tsc.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    tsc.on('close', (code) => resolve({ project, status: code ?? 1, output, seconds: (performance.now() - started) / 1000 }));
  });
}

const results = await Promise.all(PROJECTS.map(check));
for (const { project, status, output, seconds } of results) {
  console.log(`${status === 0 ? 'ok    ' : 'FAILED'} ${project.padEnd(9)} ${seconds.toFixed(1).padStart(5)} s`);
  if (output.trim() !== '') console.log(output);
}
process.exit(results.some((result) => result.status !== 0) ? 1 : 0);
