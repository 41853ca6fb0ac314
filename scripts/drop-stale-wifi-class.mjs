// Run at install: @capgo/capacitor-wifi ships two Android classes registered as "CapacitorWifi"
// (ee.forgr… current, app.capgo… stale) and Capacitor keeps the stale one. Removes the stale one.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const java = path.join(root, 'node_modules/@capgo/capacitor-wifi/android/src/main/java');
const current = path.join(java, 'ee/forgr/plugin/capacitor_wifi/CapacitorWifiPlugin.java');
const stale = path.join(java, 'app/capgo');

if (!fs.existsSync(path.join(root, 'node_modules/@capgo/capacitor-wifi'))) process.exit(0);
if (!fs.existsSync(current)) {
  console.error(`@capgo/capacitor-wifi: ${path.relative(root, current)} is missing; check which Android class this version registers`);
  process.exit(1);
}
fs.rmSync(stale, { recursive: true, force: true });
// Its package folder goes too once nothing else is in it.
const appDir = path.dirname(stale);
if (fs.existsSync(appDir) && fs.readdirSync(appDir).length === 0) fs.rmdirSync(appDir);
