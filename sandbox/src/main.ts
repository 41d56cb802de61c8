import { buildServer } from './app';
import { DEMO_ADDRESSES, DEMO_CITY } from './demo';
import { DEMO_ACCOUNTS } from './seed';
import { readSettings } from './settings';

/** Starts the sandbox on HOST:PORT and keeps its database for the next start when stopped. */
async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildServer(settings, { logger: process.env['SANDBOX_LOG'] === '1' });
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app
      .close()
      .then(() => process.exit(0))
      .catch((err: unknown) => {
        console.error(`Kestova sandbox: could not close cleanly on ${signal}: ${(err as Error).message}`);
        process.exit(1);
      });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const lines = [
    `Kestova sandbox: http://${host}:${port}`,
    `  database: ${settings.dbFile}`,
    settings.staticDir && app.hasRoute({ method: 'GET', url: '/*' })
      ? `  client: ${settings.staticDir}`
      : `  client: not built (${settings.staticDir ?? 'none'}); serving the API only`,
    `  demo data: ${DEMO_CITY}; Heroes serve within ${settings.serviceRadiusKm} km of their base`,
    `  addresses to type: ${DEMO_ADDRESSES.map((a) => `"${a}"`).join(', ')}`,
    `  demo accounts (password "${settings.demoPassword}"):`,
    ...DEMO_ACCOUNTS.map((a) => `    ${a.email.padEnd(22)} ${a.role >= 2 ? 'Hero    ' : 'customer'}  ${a.note}`),
  ];
  console.log(lines.join('\n'));
}

main().catch((err: unknown) => {
  console.error(`Kestova sandbox failed to start: ${(err as Error).message}`);
  process.exit(1);
});
