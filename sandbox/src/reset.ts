/*
 * Replaces the configured database file with a new one by building the server once, without a
 * static directory, and closing it again.
 */
import { rmSync } from 'node:fs';
import { buildServer } from './app';
import { readSettings } from './settings';

/** Deletes the sandbox database (with its write-ahead files) and creates a freshly seeded one. */
async function reset(): Promise<void> {
  const settings = readSettings();
  if (settings.dbFile === ':memory:') {
    console.log('Kestova sandbox: the database is in memory; nothing to reset');
    return;
  }
  // With force a missing file is no error, so a first run, or one without the side files, still
  // goes on.
  for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbFile + suffix, { force: true });
  const app = await buildServer({ ...settings, staticDir: null });
  await app.close();
  console.log(`Kestova sandbox: fresh demo database at ${settings.dbFile}`);
}

reset().catch((err: unknown) => {
  console.error(`Kestova sandbox reset failed: ${(err as Error).message}`);
  process.exit(1);
});
