// npm test: type check, lint, unit tests, the app's Java (compiled and tested on the JVM), production
// build, Android sync check, browser tests.
// Prints "tests: N passed, N failed" over every runner; exits non-zero when any step fails.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * This folder collects the JSON reports the runners write and the final summary line. mkdtempSync
 * gives it a fresh name on each run, so a report left by an earlier run cannot be read as this
 * one's.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ntrelk-test-'));
const out = process.env.BUILD_OUT ?? 'dist-test';
let passed = 0;
let failed = 0;
/**
 * Cleared by run() on a non-zero exit, apart from the counts. A runner that reports 120 passed and
 * 0 failed but exits 1 leaves failed at 0, and the script still exits 1.
 */
let ok = true;

/**
 * Blocks until the command ends, so steps run strictly in order. Output goes straight to the
 * terminal and cannot be parsed here, which is why counts come from report files. A command that
 * could not start has status null and counts as failed.
 */
function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    ok = false;
    console.log(`== ${label}: FAILED (exit ${r.status})`);
  }
  return r.status === 0;
}

/**
 * Null stands for a missing or malformed report. Callers add one failure for it, so a runner that
 * died before writing does not pass as zero tests.
 */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

if (!run('type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'])) failed++;
if (!run('type check (stand-ins, browser tests)', 'npx', ['tsc', '-p', 'tsconfig.node.json', '--noEmit'])) failed++;

if (run('lint (no warning allowed)', 'npx', ['eslint', '--max-warnings', '0', '.'])) passed++;
else failed++;

const unitJson = path.join(tmp, 'unit.json');
run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`]);
const unit = readJson(unitJson);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += (unit.numFailedTests ?? 0) + (unit.numFailedTestSuites ?? 0 ? 0 : 0);
  // Suites count only when no single test failed: two files that fail to load give 2, while three
  // failed tests in one suite give 3, not 4.
  if ((unit.numFailedTestSuites ?? 0) > 0 && (unit.numFailedTests ?? 0) === 0) failed += unit.numFailedTestSuites;
} else failed++;

const javaJson = path.join(tmp, 'java.json');
run('java: the socket core alone, the plugin shell against stubs, JVM tests', process.execPath, ['scripts/java-tests.mjs', '--summary', javaJson]);
const java = readJson(javaJson);
if (java) {
  passed += java.passed ?? 0;
  failed += java.failed ?? 0;
  if (java.skipped) console.log('== java: SKIPPED (no JDK here; under CI this fails)');
} else failed++;

// The sync check and browser tests both take the built folder, so a failed build skips them and
// adds one failure.
if (run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'], { BUILD_OUT: out })) {
  if (run('android project: cap sync offline, committed project unchanged', process.execPath, ['scripts/check-android-sync.mjs', out])) passed++;
  else failed++;
  const e2eJson = path.join(tmp, 'e2e.json');
  run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], { BUILD_OUT: out, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson });
  const e2e = readJson(e2eJson);
  if (e2e?.stats) {
    passed += e2e.stats.expected ?? 0;
    failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0 ? 0 : 0);
  } else failed++;
} else failed++;

const line = `tests: ${passed} passed, ${failed} failed`;
fs.writeFileSync(path.join(tmp, 'summary'), line + '\n');
console.log(`\n${line}`);
process.exit(ok && failed === 0 ? 0 : 1);
