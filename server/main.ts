import { buildServer } from './app.ts';
import { isLoopbackHost, readSettings, SettingsError } from './settings.ts';
import { StorageError } from './storage-errors.ts';

async function main() {
  const settings = readSettings();
  const app = await buildServer(settings);
  let address: string;
  try {
    address = await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    // Most often an earlier `npm start` still running: a stack trace would hide what to do.
    console.error(
      `Port ${settings.port} on ${settings.host} is taken by another program (another stand-in server, say). ` +
        `Stop that one, or choose another port, e.g. PORT=${settings.port + 1} npm start`,
    );
    process.exit(1);
  }

  // Ready for a stop before the address is told: whoever reads it may stop the server at once.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    // Requests still open after the grace time (a client stalling its body, say) are cut off.
    const cutOff = setTimeout(() => {
      app.log.warn('closing the connections still open');
      app.server.closeAllConnections();
    }, settings.shutdownGraceMs);
    app.close().then(
      () => {
        clearTimeout(cutOff);
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  console.log(`Talverin stand-in server listening on ${address}/`);
  console.log(`Database: ${settings.dbPath}`);
  // Off loopback the password is the operator's own choice, so it stays out of the output.
  const password = isLoopbackHost(settings.host)
    ? `password "${settings.demoPassword}"`
    : 'the password in DEMO_PASSWORD';
  console.log(`Demo sign-in: user name "${settings.demoUser}", ${password} (DEMO_USER / DEMO_PASSWORD)`);
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) console.error(`Bad setting: ${error.message}`);
  else if (error instanceof StorageError) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
