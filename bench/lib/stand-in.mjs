// The stand-in as the benchmark runs it, from the server's test kit (server/testing/), loaded
// through tsx as the server's own code is.
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';

export const kit = await tsImport('../../server/testing/index.ts', import.meta.url);

/** The stand-in in a process of its own, silent: request logging would add to its time. */
export function startStandIn({ dbPath, wwwDir, corsOrigins = [], user, password }) {
  return kit.spawnServer(
    {
      DB_PATH: dbPath,
      WWW_DIR: wwwDir,
      CORS_ORIGINS: corsOrigins.join(','),
      DEMO_USER: user,
      DEMO_PASSWORD: password,
      LOG_LEVEL: 'silent',
    },
    { timeoutMs: 60_000 },
  );
}

/**
 * The stand-in on a new database in `dir` holding one operator's place 2 with `count` bookings over
 * 2030: its server, to stop, and the operator's token.
 */
export async function seededStandIn(dir, operator, { count, pendingEvery }) {
  const dbPath = join(dir, 'bench.sqlite');
  const seeding = performance.now();
  await kit.generatedDatabase(dbPath, {
    operators: [operator],
    places: [{ place: 2, count, firstDay: '2030-01-01', days: 365, pendingEvery }],
  });
  console.error(`seeded ${count} bookings in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
  const server = await startStandIn({ dbPath, wwwDir: join(dir, 'www'), ...operator });
  return { server, token: (await kit.signIn(server.origin, operator)).AuthToken };
}

/** Times an ask as the app sends it (gzip taken) on a connection of its own unless `options` say otherwise; its text and bytes as sent. */
export async function rawApi(origin, path, body, token, options = {}) {
  const answer = await kit.post(origin, path, body, token, { gzip: true, ...options });
  const text = kit.textOf(answer);
  if (answer.status !== 200) throw new Error(`${path}: HTTP ${answer.status} ${text.slice(0, 200)}`);
  return { ms: answer.ms, text, sentBytes: answer.raw.length };
}
