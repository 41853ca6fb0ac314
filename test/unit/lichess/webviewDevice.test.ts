// The device's in-app web view, over a fake of the in-app browser plugin.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const browser = vi.hoisted(() => ({
  openWebView: vi.fn<(options: Record<string, unknown>) => Promise<object>>(async () => ({})),
  addListener: vi.fn(async () => ({ remove: async () => {} })),
  close: vi.fn(async () => ({})),
  reload: vi.fn(async () => ({})),
}));
vi.mock('@capgo/inappbrowser', () => ({ InAppBrowser: browser, ToolBarType: { COMPACT: 'compact' } }));

const { openNativeWebView } = await import('../../../src/platform/webviewDevice');

describe('device web view', () => {
  it('opens the address with its blocked hosts and without following links to other apps', async () => {
    const view = openNativeWebView('https://lichess.example/oauth?state=S1', { blockedHosts: ['127.0.0.1'] });
    // Checked without awaiting anything, so the plugin must be called before openNativeWebView
    // returns.
    expect(browser.openWebView).toHaveBeenCalledTimes(1);
    expect(browser.openWebView.mock.calls[0]![0]).toMatchObject({
      url: 'https://lichess.example/oauth?state=S1',
      blockedHosts: ['127.0.0.1'],
      preventDeeplink: true,
    });
    view.close();
  });

  it('the installed plugin reads that option on Android and then loads no other scheme', () => {
    // Reads the plugin's Java source from node_modules, so the package must be installed, and an
    // upgrade that rewords these lines fails here.
    const dir = path.resolve(__dirname, '../../../node_modules/@capgo/inappbrowser/android/src/main/java/ee/forgr/capacitor_inappbrowser');
    const plugin = fs.readFileSync(path.join(dir, 'InAppBrowserPlugin.java'), 'utf8');
    const dialog = fs.readFileSync(path.join(dir, 'WebViewDialog.java'), 'utf8');
    // The plugin's default is false, so the option has to be passed explicitly.
    expect(plugin).toContain('options.setPreventDeeplink(Boolean.TRUE.equals(call.getBoolean("preventDeeplink", false)))');
    // Returning true tells Android's WebView not to load the address. The [^}]* keeps the match
    // from running past a closing brace before the scheme check.
    expect(dialog).toMatch(/if \(_options\.getPreventDeeplink\(\)\) \{[^}]*if \(isNotHttpOrHttps\) \{\s*return true;/);
  });
});
