import type { FastifyInstance } from 'fastify';
import { createServer, type Server } from 'node:http';
import { buildServer } from './app';
import { DEMO_ADDRESSES, DEMO_CITY } from './demo';
import { DEMO_ACCOUNTS } from './seed';
import { readSettings } from './settings';

/**
 * The second port: "off" for none, a port number (0 picks a free one), or by default the port after the
 * first (a free one when the first was picked freely). Explicit when it was given.
 */
function secondPort(value: string | undefined, first: number): { port: number; explicit: boolean } | null {
  if (value === 'off') return null;
  if (value === undefined || value.trim() === '') return { port: first === 0 ? 0 : first + 1, explicit: false };
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error('SECOND_PORT must be off or a port from 0 to 65535');
  return { port: n, explicit: true };
}

/**
 * The same server on a second port: another origin, so a browser keeps a second login there (its own
 * storage) and a customer and a Hero can be signed in side by side. Requests run through the same routes,
 * database, clock and push channel, with the first port's time limits.
 */
async function listenSecond(app: FastifyInstance, host: string, port: number): Promise<Server> {
  const first = app.server;
  const server = createServer(
    { headersTimeout: first.headersTimeout, requestTimeout: first.requestTimeout, connectionsCheckingInterval: 250 },
    (req, res) => app.routing(req, res),
  );
  server.keepAliveTimeout = first.keepAliveTimeout;
  server.setTimeout(first.timeout);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return server;
}

/** Starts the sandbox on HOST:PORT and keeps its database for the next start when stopped. */
async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildServer(settings, { logger: process.env['SANDBOX_LOG'] === '1' });
  const wanted = secondPort(process.env['SECOND_PORT'], settings.port);
  let second: Server | null = null;
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    second?.close();
    second?.closeIdleConnections();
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
  let secondLine: string | null = null;
  if (wanted) {
    try {
      second = await listenSecond(app, settings.host, wanted.port);
      const a = second.address();
      const url = `http://${host}:${typeof a === 'object' && a ? a.port : wanted.port}`;
      secondLine = `  second address: ${url} (the same app and data in a separate browser storage: a customer here, a Hero there)`;
    } catch (err) {
      if (wanted.explicit) throw err;
      secondLine = `  second address: none, port ${wanted.port} is taken (${(err as Error).message}); set SECOND_PORT`;
    }
  }
  const lines = [
    `Kestova sandbox: http://${host}:${port}`,
    ...(secondLine ? [secondLine] : []),
    // The controls answer only under a loopback name, whatever address the server listens on.
    `  controls: http://${/^(0\.0\.0\.0|::)$/.test(settings.host) ? '127.0.0.1' : host}:${port}/sandbox (clock, application windows, contracts, reset)`,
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
