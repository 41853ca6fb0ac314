// Checks that `npx cap sync android` works without a network and leaves the committed Android
// project as it is, and that the plugin list it generates, together with the app's own plugins
// that MainActivity registers, holds each plugin name once (a package that ships two classes under
// one name leaves the app with whichever Capacitor loads last). Runs on a copy of the project (with
// the web assets of WEB_DIR, default "dist"), so the working tree is not touched.
// Usage: node scripts/check-android-sync.mjs [WEB_DIR]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = process.cwd();
const webDir = path.resolve(process.argv[2] ?? 'dist');
if (!fs.existsSync(path.join(webDir, 'index.html'))) {
  console.error(`android sync check: no built app in ${webDir} (run the build first)`);
  process.exit(1);
}

function run(cmd, args, cwd, env = {}) {
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8', env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status}):\n${r.stdout}${r.stderr}`);
  return r.stdout;
}

/** The name each plugin class registers, read from its source as Capacitor's CLI reads it. */
function registeredNames(pkgDir) {
  const pkg = JSON.parse(fs.readFileSync(path.join(pkgDir, 'package.json'), 'utf8'));
  const src = path.join(pkgDir, pkg.capacitor?.android?.src ?? 'android', 'src/main');
  const names = new Map();
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(java|kt)$/.test(e.name)) {
        const text = fs.readFileSync(p, 'utf8');
        const m = /^@(?:CapacitorPlugin|NativePlugin)\(([\s\S]*?)\)\s*(?:public\s+)?class ([\w]+)/m.exec(text);
        const pk = /^package ([\w.]+);?$/m.exec(text);
        if (!m || !pk) continue;
        const name = /\bname\s*=\s*"([^"]+)"/.exec(m[1])?.[1] ?? m[2];
        names.set(`${pk[1]}.${m[2]}`, name);
      }
    }
  };
  if (fs.existsSync(src)) walk(src);
  return names;
}

/**
 * The app's own plugin classes that MainActivity registers (each before `super.onCreate`, where
 * the bridge is made), with the names they register.
 */
function appPlugins(projectDir) {
  const javaDir = path.join(projectDir, 'android/app/src/main/java');
  const activityFile = path.join(javaDir, 'com/ntrelk/chess/MainActivity.java');
  const activity = fs.readFileSync(activityFile, 'utf8');
  const imports = new Map([...activity.matchAll(/^import ([\w.]+)\.(\w+);$/gm)].map((m) => [m[2], `${m[1]}.${m[2]}`]));
  const pkg = /^package ([\w.]+);$/m.exec(activity)?.[1] ?? '';
  const created = activity.indexOf('super.onCreate(');
  const out = [];
  for (const m of activity.matchAll(/registerPlugin\((\w+)\.class\)/g)) {
    const classpath = imports.get(m[1]) ?? `${pkg}.${m[1]}`;
    if (created < 0 || m.index > created) throw new Error(`MainActivity registers ${m[1]} after super.onCreate (the bridge is made there)`);
    const file = path.join(javaDir, `${classpath.replace(/\./g, '/')}.java`);
    if (!fs.existsSync(file)) throw new Error(`MainActivity registers ${classpath}, which is not in the app's sources`);
    const text = fs.readFileSync(file, 'utf8');
    const ann = /^@CapacitorPlugin\(([\s\S]*?)\)\s*(?:public\s+)?class (\w+)/m.exec(text);
    if (!ann) throw new Error(`${classpath} is registered but has no @CapacitorPlugin annotation`);
    out.push({ classpath, name: /\bname\s*=\s*"([^"]+)"/.exec(ann[1])?.[1] ?? ann[2] });
  }
  return out;
}

/** Each registered name with the classes the generated list and MainActivity give it; fails on a name listed twice. */
function checkPluginList(file, projectDir) {
  const list = JSON.parse(fs.readFileSync(file, 'utf8'));
  const byName = new Map();
  for (const { pkg, classpath } of list) {
    const name = registeredNames(path.join(root, 'node_modules', pkg)).get(classpath) ?? classpath;
    byName.set(name, [...(byName.get(name) ?? []), classpath]);
  }
  for (const { name, classpath } of appPlugins(projectDir)) byName.set(name, [...(byName.get(name) ?? []), `${classpath} (the app's own)`]);
  for (const [name, classes] of byName) console.log(`android sync check: plugin ${name}: ${classes.join(', ')}`);
  const twice = [...byName].filter(([, classes]) => classes.length > 1);
  if (twice.length > 0) throw new Error(`plugin names registered by more than one class: ${twice.map(([n, c]) => `${n} (${c.join(', ')})`).join('; ')}`);
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ntrelk-cap-'));
let ok = false;
try {
  const tracked = run('git', ['ls-files', '-z', '--', 'android', 'capacitor.config.ts', 'package.json', '.gitignore'], root).split('\0').filter(Boolean);
  for (const file of tracked) {
    const from = path.join(root, file);
    if (!fs.existsSync(from)) continue;
    fs.mkdirSync(path.dirname(path.join(tmp, file)), { recursive: true });
    fs.copyFileSync(from, path.join(tmp, file));
    fs.chmodSync(path.join(tmp, file), fs.statSync(from).mode);
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(tmp, 'node_modules'));
  fs.symlinkSync(webDir, path.join(tmp, 'dist'));

  const git = (...args) => run('git', ['-c', 'user.name=check', '-c', 'user.email=check@localhost', '-c', 'core.autocrlf=false', ...args], tmp);
  git('init', '-q');
  fs.appendFileSync(path.join(tmp, '.git/info/exclude'), '/node_modules\n/dist\n');
  git('add', '-A');
  git('commit', '-q', '-m', 'before sync');

  // No network: every proxy-aware client is sent to a closed local port. A symlinked
  // node_modules keeps its own path in the generated Gradle files.
  const offline = {
    HTTP_PROXY: 'http://127.0.0.1:9',
    HTTPS_PROXY: 'http://127.0.0.1:9',
    http_proxy: 'http://127.0.0.1:9',
    https_proxy: 'http://127.0.0.1:9',
    NO_PROXY: '',
    no_proxy: '',
    npm_config_offline: 'true',
    CI: '1',
    NODE_PRESERVE_SYMLINKS: '1',
  };
  run(process.execPath, [path.join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'], tmp, offline);

  if (!fs.existsSync(path.join(tmp, 'android/app/src/main/assets/public/index.html'))) throw new Error('sync did not copy the web assets');
  checkPluginList(path.join(tmp, 'android/app/src/main/assets/capacitor.plugins.json'), tmp);
  const changed = git('status', '--porcelain', '--untracked-files=all');
  if (changed.trim() !== '') {
    console.error(`android sync check: "npx cap sync android" changes the committed project:\n${changed}`);
    console.error(git('diff'));
  } else ok = true;
} catch (e) {
  console.error(`android sync check: ${e instanceof Error ? e.message : String(e)}`);
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
console.log(ok ? 'android sync check: the committed project is what sync makes' : 'android sync check: FAILED');
process.exit(ok ? 0 : 1);
