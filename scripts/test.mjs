// Builds the client, then runs the unit tests of the shared package and the client, the service
// tests (on SQLite, and again on PostgreSQL when TEST_DATABASE_URL names one), the contract between
// the two (the client's decoders on the service's real replies) and the browser tests, and ends with
// the failed tests, if any, and one line that adds them up.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, '.tmp');
fs.mkdirSync(out, { recursive: true });

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  return r.status ?? 1;
}

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
let skipped = 0;
let status = 0;
// each failed test, by suite, with the first line of its error, repeated at the end where a log's tail shows it
const failures = [];
const suites = [
  { name: 'core', args: ['vitest', 'run', '--root', 'packages/core'] },
  { name: 'client', args: ['vitest', 'run', '--root', 'app'] },
  { name: 'service', args: ['vitest', 'run', '--root', 'service'], env: { TEST_DATABASE_URL: '' } },
  { name: 'service', run: 'service-postgres', title: 'service tests on PostgreSQL', args: ['vitest', 'run', '--root', 'service'], needsPostgres: true },
  { name: 'contract', args: ['vitest', 'run', '--config', 'contract/vitest.config.ts'] },
  { name: 'browser', args: ['vitest', 'run', '--config', 'e2e/vitest.config.ts'], needsBuild: true },
].filter((s) => only.length === 0 || only.includes(s.name));

if (only.length === 0) {
  console.log('\n> type check');
  if (run('npm', ['run', 'typecheck', '--silent']) !== 0) {
    console.log('type check failed');
    process.exit(1);
  }
}

/** the browser on PATH or at CHROME_PATH, as the browser tests look for it */
function haveChromium() {
  if (process.env.CHROME_PATH) return fs.existsSync(process.env.CHROME_PATH);
  return ['chromium', 'chromium-browser', 'google-chrome'].some((name) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0);
}

/**
 * The browser tests drive Debian's Chromium. When it is missing and this user may install packages
 * (root, or sudo without a password), it is installed here; otherwise the one command that does is
 * printed and the browser suite is not run.
 */
function ensureChromium() {
  if (haveChromium()) return true;
  const root = process.getuid?.() === 0;
  const sudo = !root && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  if (!root && !sudo) {
    console.log('\nChromium not found. Install it with:\n  sudo apt-get install -y chromium\n(or set CHROME_PATH to a Chromium or Chrome binary)');
    return false;
  }
  console.log("\n> installing Debian's chromium for the browser tests");
  const apt = (...args) =>
    sudo ? run('sudo', ['-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args]) : run('apt-get', args, { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (apt('update', '-qq') !== 0 || apt('install', '-y', '-qq', 'chromium') !== 0 || !haveChromium()) {
    console.log('could not install chromium; install it with:\n  sudo apt-get install -y chromium');
    return false;
  }
  return true;
}

if (suites.some((s) => s.name === 'browser') && !ensureChromium()) {
  status = 1;
  failed += 1;
  suites.splice(suites.findIndex((s) => s.name === 'browser'), 1);
}

if (suites.some((s) => s.needsBuild)) {
  console.log('\n> building the client');
  if (run('npm', ['run', 'build', '--silent']) !== 0) process.exit(1);
}

for (const s of suites) {
  const title = s.title ?? `${s.name} tests`;
  if (s.needsPostgres && !process.env.TEST_DATABASE_URL) {
    console.log(`\n> ${title}: skipped, TEST_DATABASE_URL is not set`);
    continue;
  }
  console.log(`\n> ${title}`);
  const report = path.join(out, `${s.run ?? s.name}-report.json`);
  fs.rmSync(report, { force: true });
  const env = { ...process.env, ...s.env };
  const code = run('npx', [...s.args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], { env });
  if (code !== 0) status = 1;
  try {
    const r = JSON.parse(fs.readFileSync(report, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    skipped += r.numPendingTests + (r.numTodoTests ?? 0);
    if (r.numTotalTests === 0) status = 1;
    for (const file of r.testResults ?? []) {
      const where = path.relative(root, file.name ?? '');
      for (const t of file.assertionResults ?? []) {
        if (t.status !== 'failed') continue;
        const first = String(t.failureMessages?.[0] ?? '').split('\n').find((line) => line.trim()) ?? '';
        failures.push(`${title}: ${where} > ${t.fullName ?? t.title}\n    ${first.trim().slice(0, 300)}`);
      }
      // a file that failed before any of its tests ran (an import or a hook) has no failed test of its own
      if (file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed')) {
        failures.push(`${title}: ${where}\n    ${String(file.message ?? '').split('\n')[0].slice(0, 300)}`);
      }
    }
  } catch {
    status = 1;
    failed += 1;
    console.log(`(no report from the ${title})`);
  }
}
if (failures.length > 0) console.log(`\nfailed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(status);
