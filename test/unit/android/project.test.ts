// The committed Android project: what the manifest declares for the plugins the app calls, the
// app's identity, the backup rules and the generated Gradle wiring.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import capConfig from '../../../capacitor.config';

/**
 * Three levels up from test/unit/android; all paths below are built from here, so the tests do not
 * depend on the working directory.
 */
const root = path.resolve(__dirname, '../../..');
const read = (p: string) => fs.readFileSync(path.join(root, p), 'utf8');
const MAIN = 'android/app/src/main';
const manifest = read(`${MAIN}/AndroidManifest.xml`);

/**
 * Maps the short permission name to the full attribute text of its tag, so a test can also look
 * for tools:node or maxSdkVersion. A name outside android.permission is left out, and of two tags
 * with one name the later counts.
 */
function declared(): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of manifest.matchAll(/<uses-permission\b([^>]*)\/>/g)) {
    const name = /android:name="android\.permission\.([A-Z_]+)"/.exec(m[1] ?? '')?.[1];
    if (name) out.set(name, m[1] ?? '');
  }
  return out;
}

/** The permissions a plugin's Android code requests at run time, read from its source. */
function pluginPermissions(dir: string): string[] {
  // A set, since the same permission is often named in several places of a plugin's code.
  const found = new Set<string>();
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.(java|kt)$/.test(e.name)) for (const m of fs.readFileSync(p, 'utf8').matchAll(/Manifest\.permission\.([A-Z_]+)/g)) if (m[1]) found.add(m[1]);
    }
  };
  // Starts at the plugin's main sources, so permissions named only in its own tests do not count.
  walk(path.join(root, 'node_modules', dir, 'android/src/main'));
  return [...found].sort();
}

describe('manifest permissions', () => {
  it.each([
    ['Wi-Fi queries and scans', '@capgo/capacitor-wifi'],
    ['the weather line position', '@capacitor/geolocation'],
  ])('declares every permission that %s ask for (%s)', (_what, plugin) => {
    const asked = pluginPermissions(plugin);
    // Without this, a plugin whose sources moved or changed their wording would yield an empty
    // list, and the check below would pass without comparing anything.
    expect(asked.length).toBeGreaterThan(0);
    const have = declared();
    // Comparing the list of missing names with an empty one makes a failure name the permissions
    // to add.
    expect(asked.filter((p) => !have.has(p))).toEqual([]);
  });

  // The word 'absent' takes the place of a missing entry, so one pattern rejects both a permission
  // that is not declared and one that is declared only to be removed.
  it.each(['INTERNET', 'ACCESS_NETWORK_STATE', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'ACCESS_WIFI_STATE', 'CHANGE_WIFI_STATE'])(
    'declares %s',
    (name) => expect(declared().get(name) ?? 'absent').not.toMatch(/absent|tools:node="remove"/),
  );

  it('drops the camera permission that the in-app browser merges in', () => {
    const merged = fs.readFileSync(path.join(root, 'node_modules/@capgo/inappbrowser/android/src/main/AndroidManifest.xml'), 'utf8');
    // Holds the reason for the removal: if the plugin stops declaring the camera, this fails and
    // the entry in the app's manifest can be looked at again.
    expect(merged).toContain('android.permission.CAMERA');
    // With tools:node="remove" the manifest merger drops the entry that the library brings in;
    // deleting the line would let the permission back.
    expect(declared().get('CAMERA')).toContain('tools:node="remove"');
  });

  it('declares no nearby-Wi-Fi permission that nothing asks for: the scans need fine location on every version', () => {
    expect(declared().has('NEARBY_WIFI_DEVICES')).toBe(false);
    for (const plugin of ['@capgo/capacitor-wifi', '@capacitor/geolocation']) expect(pluginPermissions(plugin)).not.toContain('NEARBY_WIFI_DEVICES');
    // Location stays for every version: the weather line and the scans need it.
    expect(declared().get('ACCESS_FINE_LOCATION')).not.toContain('maxSdkVersion');
  });

  it('drops the network-change permission that the Wi-Fi plugin merges in for a join the app never makes', () => {
    const merged = fs.readFileSync(path.join(root, 'node_modules/@capgo/capacitor-wifi/android/src/main/AndroidManifest.xml'), 'utf8');
    expect(merged).toContain('android.permission.CHANGE_NETWORK_STATE');
    expect(declared().get('CHANGE_NETWORK_STATE')).toContain('tools:node="remove"');
    const wifiCalls = fs.readFileSync(path.join(root, 'src/platform/wifi.ts'), 'utf8');
    // The removal is right only while the app keeps to these calls. A new method, or a second call
    // of a listed one, changes the list and fails here, so the permission has to be thought
    // through again.
    expect([...wifiCalls.matchAll(/CapacitorWifi\.(\w+)\(/g)].map((m) => m[1]).sort()).toEqual(['getAvailableNetworks', 'getSsid', 'isEnabled', 'startScan']);
  });
});

describe('identity', () => {
  it('application id and name follow the Capacitor configuration', () => {
    const gradle = read('android/app/build.gradle');
    expect(capConfig.appId).toBe('com.ntrelk.chess');
    // The id is written out in Gradle as well as in the configuration, so a change in one place
    // alone fails here.
    expect(gradle).toContain(`applicationId "${capConfig.appId}"`);
    expect(gradle).toContain(`namespace "${capConfig.appId}"`);
    expect(read(`${MAIN}/res/values/strings.xml`)).toContain('<string name="app_name">栖沃</string>');
    expect(manifest).toContain('android:label="@string/app_name"');
    // The path of the activity repeats the id as folders, so a new id means moving this file too.
    expect(fs.existsSync(path.join(root, `${MAIN}/java/com/ntrelk/chess/MainActivity.java`))).toBe(true);
  });

  it('versionName is the app version that the update check sends', () => {
    const pkg = JSON.parse(read('package.json')) as { version: string };
    // If the pattern finds no versionName the result is undefined, which fails as well.
    expect(/versionName "([^"]+)"/.exec(read('android/app/build.gradle'))?.[1]).toBe(pkg.version);
  });

  it('the launcher icon exists for every density and as an adaptive icon', () => {
    // Five densities with two files each make ten images; statSync throws on a missing one, and
    // the size check catches an empty one.
    for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      for (const f of ['ic_launcher.png', 'ic_launcher_round.png']) expect(fs.statSync(path.join(root, `${MAIN}/res/mipmap-${d}/${f}`)).size).toBeGreaterThan(0);
    const adaptive = read(`${MAIN}/res/mipmap-anydpi-v26/ic_launcher.xml`);
    const fg = /foreground android:drawable="@drawable\/([a-z_]+)"/.exec(adaptive)?.[1];
    // When the pattern finds no drawable, fg is undefined and not true, so that case fails too.
    expect(fg && fs.existsSync(path.join(root, `${MAIN}/res/drawable/${fg}.xml`))).toBe(true);
  });
});

describe('bridge log', () => {
  it('is off in every build: it would print each plugin call with its data, secrets included', () => {
    const bridge = read('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java');
    // Ties the setting to its reason: the bridge's source still puts the call data into its log
    // message.
    expect(bridge).toMatch(/methodData: "\s*\+\s*call\.getData\(\)/);
    expect(capConfig.loggingBehavior).toBe('none');
  });
});

describe('backup', () => {
  // The name of the preferences file is read from the plugin's source, so a plugin update that
  // renames it fails the test while the backup rules still exclude the old name.
  const securePrefs = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(
    fs.readFileSync(path.join(root, 'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java'), 'utf8'),
  )?.[1];

  it('the credential store stays out of backups and device transfers', () => {
    // Must hold before the name is used; otherwise the text below would look for undefined.xml.
    expect(securePrefs).toBeTruthy();
    const exclude = `<exclude domain="sharedpref" path="${String(securePrefs)}.xml" />`;
    const full = read(`${MAIN}/res/xml/backup_rules.xml`);
    const extraction = read(`${MAIN}/res/xml/data_extraction_rules.xml`);
    expect(full).toContain(exclude);
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each section is cut out on its own, because an exclusion in one does not cover the other.
      // A missing section gives an empty text and fails under its name.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      expect(body, section).toContain(exclude);
    }
    // Newer Android versions read the extraction rules and older ones the full backup content, so
    // the manifest has to name both files.
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
  });
});

describe('generated Gradle wiring', () => {
  it('points every plugin at ../node_modules, whatever the install looks like on this machine', () => {
    const settings = read('android/capacitor.settings.gradle');
    const dirs = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => m[1] ?? '');
    // Guards the loop below, which would pass on an empty list if the generated format changed.
    expect(dirs.length).toBeGreaterThan(10);
    for (const d of dirs) {
      expect(d.startsWith('../node_modules/'), d).toBe(true);
      // The entries are relative to the android folder, so they are resolved from there and not
      // from the project root.
      expect(fs.existsSync(path.join(root, 'android', d)), d).toBe(true);
    }
  });

  it('every plugin in package.json with an Android side is built into the app', () => {
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    const build = read('android/app/capacitor.build.gradle');
    // A dependency counts as native when it ships an android/build.gradle. The Capacitor runtime
    // has one too but is no plugin, so it is left out.
    const native = Object.keys(pkg.dependencies).filter(
      (name) => name !== '@capacitor/android' && fs.existsSync(path.join(root, 'node_modules', name, 'android/build.gradle')),
    );
    expect(native.length).toBeGreaterThan(10);
    for (const name of native) expect(build, name).toContain(`implementation project(':${name.replace(/^@/, '').replace('/', '-')}')`);
  });
});
