/*
 * Starts the development server with options read from the environment, prints its address,
 * database and demo sign-ins, and then keeps running until SIGINT or SIGTERM closes it.
 */
import { optionsFromEnv } from './config';
import { startServer } from './index';

async function main(): Promise<void> {
  const options = optionsFromEnv(process.env);
  const server = await startServer(options);
  const { demo } = server;
  console.log(`TRELVO development server listening on ${server.url}`);
  console.log(`  open ${server.url} in a browser and sign in with one of the demo accounts`);
  console.log(`  database: ${options.db}`);
  console.log('  demo sign-ins:');
  console.log(`    reporting user (USER):         ${demo.user.email} / ${demo.user.password}`);
  console.log(`    administrator (ACCOUNT_ADMIN): ${demo.admin.email} / ${demo.admin.password}`);
  console.log(`    two accounts (MULTI_ACCOUNT):  ${demo.multi.email} / ${demo.multi.password}`);
  if (options.testControls) console.log('  test controls enabled under /__test/');

  // Exits only once close() has resolved, so the server finishes shutting down before the process
  // ends.
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start ends with exit code 1, so a calling script can tell.
main().catch((e: unknown) => {
  console.error(
    `Could not start the development server: ${e instanceof Error ? e.message : String(e)}`,
  );
  process.exit(1);
});
