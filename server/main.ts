import { buildServer } from './app.ts';
import { readSettings, SettingsError } from './settings.ts';

async function main() {
  const settings = readSettings();
  const app = await buildServer(settings);
  const address = await app.listen({ port: settings.port, host: settings.host });

  console.log(`Talverin stand-in server listening on ${address}/`);
  console.log(`Database: ${settings.dbPath}`);
  console.log(`Demo sign-in: user name "${settings.demoUser}", password "${settings.demoPassword}" (DEMO_USER / DEMO_PASSWORD)`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Bad setting: ${error.message}` : error);
  process.exit(1);
});
