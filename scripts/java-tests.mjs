// The app's own Android Java, checked with a plain JDK (no Android SDK or Gradle here):
//  1. the socket core compiles alone: it uses no Android or Capacitor type;
//  2. the plugin shell and MainActivity compile against the stubs in test/java/stubs;
//  3. the JVM tests in test/java/tests run (against listeners on 127.0.0.1 only).
// Prints one line per test and "java: N passed, N failed" (the two compile checks count as one each).
// Without a JDK it fails under CI (CI or JAVA_TESTS_REQUIRED set) and says it skipped elsewhere.
// Usage: node scripts/java-tests.mjs [--summary FILE]   (FILE gets {"passed","failed","skipped"})
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appJava = path.join(root, 'android/app/src/main/java');
const stubs = path.join(root, 'test/java/stubs');
const tests = path.join(root, 'test/java/tests');
/** Classes that must build with the JDK alone. */
const PLAIN = ['com/ntrelk/chess/boardsocket/SocketCore.java'];
const summaryAt = process.argv.indexOf('--summary');
const summaryFile = summaryAt > 0 ? process.argv[summaryAt + 1] : undefined;
const required = Boolean(process.env.CI || process.env.JAVA_TESTS_REQUIRED);

let passed = 0;
let failed = 0;

function finish(skipped = false) {
  if (summaryFile) fs.writeFileSync(summaryFile, JSON.stringify({ passed, failed, skipped }));
  console.log(skipped ? 'java: SKIPPED' : `java: ${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

function javaFiles(dir) {
  const out = [];
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.java')) out.push(p);
    }
  };
  walk(dir);
  return out.sort();
}

function run(cmd, args) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', timeout: 300_000 });
  return { ok: r.status === 0, out: `${r.stdout ?? ''}${r.stderr ?? ''}`, error: r.error };
}

const version = run('javac', ['-version']);
if (version.error || !version.ok || !run('java', ['-version']).ok) {
  if (required) {
    console.error('java: no JDK (javac, java) on this machine; CI must install openjdk-17-jdk-headless');
    failed++;
    finish();
  }
  console.log('java: no JDK (javac) on this machine: the Java checks did NOT run (install openjdk-17-jdk-headless)');
  finish(true);
}
console.log(`java: ${version.out.trim()}`);

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ntrelk-java-'));
const out = (name) => path.join(tmp, name);
const javac = (label, classpath, dir, files, strict = true) => {
  const args = ['--release', '17', '-encoding', 'UTF-8', '-Xlint:all', ...(strict ? ['-Werror'] : []), '-d', out(dir)];
  if (classpath.length > 0) args.push('-cp', classpath.map(out).join(path.delimiter));
  const r = run('javac', [...args, ...files]);
  console.log(`  ${r.ok ? 'ok  ' : 'FAIL'}  ${label}`);
  if (!r.ok || r.out.trim()) console.log(r.out.replace(/^/gm, '        '));
  return r.ok;
};

try {
  const plain = PLAIN.map((f) => path.join(appJava, f));
  const foreign = plain.filter((f) => /^import\s+(static\s+)?(android|androidx|com\.getcapacitor)\./m.test(fs.readFileSync(f, 'utf8')));
  const coreOk =
    foreign.length === 0
      ? javac('compile the socket core with the JDK alone', [], 'core', plain)
      : (console.log(`  FAIL  the socket core imports Android or Capacitor types: ${foreign.map((f) => path.relative(root, f)).join(', ')}`), false);
  if (coreOk) passed++;
  else failed++;

  const shell = javaFiles(appJava).filter((f) => !plain.includes(f));
  const shellOk =
    coreOk &&
    javac('compile the stubs', [], 'stubs', javaFiles(stubs), false) &&
    javac(`compile the plugin shell and MainActivity against the stubs (${shell.map((f) => path.basename(f)).join(', ')})`, ['stubs', 'core'], 'app', shell);
  if (shellOk) passed++;
  else failed++;

  if (shellOk && javac('compile the JVM tests', ['stubs', 'core', 'app'], 'tests', javaFiles(tests))) {
    const suites = javaFiles(tests)
      .filter((f) => f.endsWith('Test.java'))
      .map((f) => path.relative(tests, f).replace(/\.java$/, '').split(path.sep).join('.'));
    console.log(`  run   ${suites.join(', ')}`);
    const r = run('java', ['-cp', ['stubs', 'core', 'app', 'tests'].map(out).join(path.delimiter), 'testkit.Runner', ...suites]);
    process.stdout.write(r.out);
    const m = /^java tests: (\d+) passed, (\d+) failed$/m.exec(r.out);
    if (m) {
      passed += Number(m[1]);
      failed += Number(m[2]);
    }
    if (!m || (!r.ok && Number(m[2]) === 0)) failed++;
  } else failed++;
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
finish();
