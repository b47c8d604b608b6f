// The development server as the browser tests need it: in memory, with its test controls.
import path from 'node:path';

import { startServer } from '../server/src';

const port = Number(process.env.E2E_PORT ?? 8791);

startServer({
  port,
  db: ':memory:',
  testControls: true,
  // E2E_DIST lets several people test their own builds side by side, each on its own E2E_PORT.
  distDir: process.env.E2E_DIST ?? path.resolve(__dirname, '..', 'dist'),
}).then(
  ({ url }) => console.log(`e2e server on ${url}`),
  (e) => {
    console.error('e2e server failed to start:', e);
    process.exit(1);
  },
);
