// The device's in-app web view (@capgo/inappbrowser): address reports, blocked hosts, close; links
// to other apps are not followed.
import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';

export interface NativeWebView {
  onUrlChange(fn: (url: string) => void): void;
  onPageLoaded(fn: () => void): void;
  onLoadError(fn: () => void): void;
  onClosed(fn: () => void): void;
  reload(): void;
  /** Closes the view; no close report follows. */
  close(): void;
}

export function openNativeWebView(url: string, o: { blockedHosts: string[] }): NativeWebView {
  // Each handle arrives asynchronously, so the promises are kept and `release` chains on them; a
  // listener whose handle resolves only after closing is still removed.
  const handles: Promise<PluginListenerHandle>[] = [];
  // Set once, by the close event or by `close()`. Removing listeners takes time, so this flag
  // silences them at once; otherwise a replaced view could report its successor's events.
  let closed = false;
  const urlFns: ((u: string) => void)[] = [];
  const loadedFns: (() => void)[] = [];
  const errorFns: (() => void)[] = [];
  const closedFns: (() => void)[] = [];
  const release = () => handles.forEach((h) => void h.then((x) => x.remove()).catch(() => {}));
  handles.push(InAppBrowser.addListener('urlChangeEvent', (e) => !closed && urlFns.forEach((f) => f(e.url))));
  handles.push(InAppBrowser.addListener('browserPageLoaded', () => !closed && loadedFns.forEach((f) => f())));
  handles.push(InAppBrowser.addListener('pageLoadError', () => !closed && errorFns.forEach((f) => f())));
  handles.push(
    InAppBrowser.addListener('closeEvent', () => {
      if (closed) return;
      // Set before the callbacks run, so a `close()` made from one of them returns early.
      closed = true;
      release();
      closedFns.forEach((f) => f());
    }),
  );
  // preventDeeplink: a page in the view cannot start other apps (intent:// and other schemes).
  void InAppBrowser.openWebView({ url, blockedHosts: o.blockedHosts, toolbarType: ToolBarType.COMPACT, preventDeeplink: true }).catch(() => {
    // A failed opening reaches the load-error callbacks; the rejection is handled asynchronously,
    // after the caller has registered them on the returned object.
    if (!closed) errorFns.forEach((f) => f());
  });
  return {
    onUrlChange: (f) => void urlFns.push(f),
    onPageLoaded: (f) => void loadedFns.push(f),
    onLoadError: (f) => void errorFns.push(f),
    onClosed: (f) => void closedFns.push(f),
    reload: () => void InAppBrowser.reload().catch(() => {}),
    close: () => {
      if (closed) return;
      // Must precede the plugin's close, so that a resulting close event is ignored and `onClosed`
      // stays silent.
      closed = true;
      release();
      void InAppBrowser.close().catch(() => {});
    },
  };
}
