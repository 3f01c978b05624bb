// npm run test:service: the whole service suite on SQLite, then again on PostgreSQL when there is
// one: TEST_DATABASE_URL when it is given (CI), else a throw-away cluster when the binaries are
// installed. Arguments go on to Vitest.

import { spawn } from 'node:child_process';
import { findPostgresBin, withCluster } from './cluster.mjs';

const args = process.argv.slice(2);
const vitest = ['vitest', 'run', '--config', 'server/vitest.config.mts', ...args];

function run(env) {
  return new Promise((resolve) => {
    const child = spawn('npx', vitest, { stdio: 'inherit', env: { ...process.env, ...env } });
    child.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
  });
}

console.log('\nService tests on SQLite\n');
const { TEST_DATABASE_URL: given, ...rest } = process.env;
let code = await run({ ...rest, TEST_DATABASE_URL: '' });
if (code !== 0) process.exit(code);

if (given) {
  console.log(`\nService tests on PostgreSQL (${new URL(given).host})\n`);
  code = await run({ TEST_DATABASE_URL: given });
} else if (findPostgresBin()) {
  console.log('\nService tests on PostgreSQL (a throw-away cluster)\n');
  code = await withCluster('npx', vitest, { durable: false });
} else {
  console.log('\nPostgreSQL not installed: the service tests ran on SQLite only.\n');
}
process.exit(code);
