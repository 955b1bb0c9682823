// Times `npm start` in a fresh clone of this repository's last commit, as a newcomer's first start
// (no node_modules/, no build, npm's cache as this machine has it), then a second start with
// nothing changed: from the command to the server's address on the terminal, with the set-up's
// own step times. Each start is stopped once it prints its address.
//   node bench/first-start.mjs        (PORT: FIRST_START_PORT, default 8170)
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './lib/settings.mjs';

const PORT = process.env.FIRST_START_PORT ?? '8170';
const TARGETS = { first: 90, second: 5 };
const LISTENING = /listening on (\S+)/;
const STEP = /^\s+(.+): done in (\d+) s$/;

/** Runs `npm start` in `dir` until the server prints its address, then stops it; resolves with the times seen. */
function timeStart(dir) {
  const started = Date.now();
  const child = spawn('npm', ['start'], {
    cwd: dir,
    detached: true,
    env: { ...process.env, PORT, DB_PATH: join(dir, 'first-start.sqlite') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const steps = [];
  const output = [];
  let seen = null;
  return new Promise((resolve, reject) => {
    let pending = '';
    const onData = (chunk) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop();
      for (const line of lines) {
        output.push(line);
        const step = STEP.exec(line);
        if (step) steps.push({ label: step[1], seconds: Number(step[2]) });
        const listening = LISTENING.exec(line);
        if (listening && !seen) {
          seen = { seconds: (Date.now() - started) / 1000, steps };
          process.kill(-child.pid, 'SIGTERM');
        }
      }
    };
    child.stdout.setEncoding('utf8').on('data', onData);
    child.stderr.setEncoding('utf8').on('data', (chunk) => output.push(chunk.trimEnd()));
    // Resolved once stopped, so the next start finds the port free.
    child.on('exit', (code) =>
      seen ? resolve(seen) : reject(new Error(`npm start ended (${code}) before it listened:\n${output.join('\n')}`)),
    );
  });
}

const commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim();
const temp = mkdtempSync(join(tmpdir(), 'nearby-first-start-'));
const app = join(temp, 'app');
try {
  execFileSync('git', ['clone', '--quiet', '--no-hardlinks', ROOT, app]);
  console.log(`A fresh clone of ${commit} in ${app}; npm's cache as this machine has it.`);
  const rows = [];
  for (const which of ['first', 'second']) {
    const { seconds, steps } = await timeStart(app);
    rows.push([
      `${which} npm start to the address (s)`,
      seconds.toFixed(1),
      `≤ ${TARGETS[which]}`,
      seconds <= TARGETS[which],
    ]);
    for (const step of steps) rows.push([`  ${step.label} (s)`, String(step.seconds), '', null]);
  }
  const width = Math.max(...rows.map(([label]) => label.length));
  for (const [label, value, target, met] of rows) {
    const verdict = met === null ? '' : met ? 'met' : 'MISSED';
    console.log(`${label.padEnd(width)}  ${value.padStart(6)}  ${target.padEnd(5)}  ${verdict}`.trimEnd());
  }
} finally {
  rmSync(temp, { recursive: true, force: true });
}
