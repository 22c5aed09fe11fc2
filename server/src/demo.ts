/**
 * `npm run demo`: the server on its own demo database (data/demo.sqlite), created and filled
 * with demo content when missing, serving the built app. Other settings come from the
 * environment as usual.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ConfigError, loadConfig } from './config.js';
import { DEMO_ADMIN, generatedDemoAdminPassword } from './seed/contributions.js';
import { DEMO_MEMBERS } from './seed/members.js';
import { startServer } from './server.js';

async function main(): Promise<void> {
  // Keys after the spread win, so a `DATABASE_URL` or `SQLITE_FILE` set for the ordinary server is
  // overridden here; only `DEMO_SQLITE_FILE` moves the demo's file.
  const config = loadConfig({
    ...process.env,
    DATABASE_URL: '',
    SQLITE_FILE: process.env.DEMO_SQLITE_FILE ?? 'data/demo.sqlite',
  });
  // Also narrows the type, so that `config.database.file` can be read below.
  if (config.database.kind !== 'sqlite') throw new Error('the demo runs on SQLite');
  // Tested before `startServer`, which takes the result as `seed`. Only the file's existence
  // counts: an existing file, even an empty one, is not seeded.
  const isNew = !fs.existsSync(config.database.file);
  const { address, deps } = await startServer(config, { seed: isNew });

  // The build checks here and below only choose what is printed; the server is already started by
  // now.
  const appBuilt = fs.existsSync(path.join(config.appDistDir, 'index.html'));
  console.log('');
  console.log(`Vellora demo: ${address}`);
  console.log(
    appBuilt
      ? `  app: ${config.appDistDir}`
      : '  app: not built yet (npm run build -w app), API only',
  );
  const consoleBuilt = fs.existsSync(path.join(config.consoleDistDir, 'index.html'));
  console.log(
    consoleBuilt
      ? `  console: ${address}/console/`
      : '  console: not built yet (npm run build -w console)',
  );
  console.log(`  database: ${config.database.file}${isNew ? ' (new, demo content added)' : ''}`);
  console.log(`  ${deps.sms.describe()}`);
  console.log(`  demo members: ${DEMO_MEMBERS.map((m) => m.phone).join(', ')}`);
  const adminPassword = generatedDemoAdminPassword();
  console.log(
    `  demo admin: ${DEMO_ADMIN.username}` +
      (adminPassword
        ? `, password ${adminPassword} (generated, shown only now; DEMO_ADMIN_PASSWORD sets one)`
        : ', password from DEMO_ADMIN_PASSWORD') +
      '; audits: npm run admin -w server -- help',
  );
  console.log('');
}

// A `ConfigError` prints its message alone, any other error in full with its stack. The explicit
// exit ends the process with status 1 even if something opened during startup would keep it alive.
main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
