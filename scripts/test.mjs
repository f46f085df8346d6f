// The one test command: type check, lint, build, the import graph, then the unit, browser and e2e projects.
// Prints "tests: N passed, N failed, N skipped" as its last line; a failed check counts as a failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => join(root, 'node_modules', '.bin', name);
/**
 * True only for exit code 0: a command that cannot start or is killed by a signal has a null
 * status, so it counts as failed.
 */
const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } }).status === 0;
const has = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;

const hasPostgres = () =>
  existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').some((v) => existsSync(`/usr/lib/postgresql/${v}/bin/initdb`));

// Debian's packages the tests need: Chromium for the browser tests, Redis and PostgreSQL for the store
// and multi-process tests (each test starts its own on a free loopback port). Installed when missing
// and run as root; otherwise the one command to install them is printed.
function ensurePackages() {
  const missing = [];
  const chromium = (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) || has('chromium') || has('chromium-browser');
  if (!chromium) missing.push('chromium');
  if (!has('redis-server')) missing.push('redis-server');
  if (!hasPostgres()) missing.push('postgresql');
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.log(`Missing ${missing.join(', ')}: run \`sudo apt-get install -y --no-install-recommends ${missing.join(' ')}\` (or set CHROMIUM_PATH).`);
    return;
  }
  console.log(`Installing Debian ${missing.join(', ')} for the tests...`);
  // The tests make their own PostgreSQL clusters: the package must not make and start one of its own.
  mkdirSync('/etc/postgresql-common', { recursive: true });
  const clusterConf = '/etc/postgresql-common/createcluster.conf';
  if (!existsSync(clusterConf)) writeFileSync(clusterConf, 'create_main_cluster = false\n');
  run('sh', ['-c', `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends -o Dpkg::Options::=--force-confold ${missing.join(' ')}`]);
}

ensurePackages();
let checksFailed = 0;
for (const [cmd, args] of [
  [bin('tsc'), ['--noEmit']],
  [bin('eslint'), ['.']],
  [bin('vite'), ['build', '--logLevel', 'warn']],
  [process.execPath, [join(root, 'scripts', 'check-imports.mjs')]],
]) {
  if (!run(cmd, args)) checksFailed++;
}

const summaryFile = join(root, '.vitest-summary.json');
// Without this, a vitest run that dies before writing its summary would be reported with an
// earlier run's counts.
rmSync(summaryFile, { force: true });
/**
 * Arguments narrow only the vitest run, not the checks above.
 */
const filters = process.argv.slice(2);
run(bin('vitest'), ['run', ...filters], { VITEST_SUMMARY_FILE: summaryFile });
/**
 * Stands when no summary was written: with two failed checks it gives 3 failed and exit code 1.
 */
let summary = { passed: 0, failed: 1, skipped: 0 };
if (existsSync(summaryFile)) summary = JSON.parse(readFileSync(summaryFile, 'utf8'));
summary.failed += checksFailed;
console.log(`tests: ${summary.passed} passed, ${summary.failed} failed, ${summary.skipped} skipped`);
process.exit(summary.failed > 0 ? 1 : 0);
