import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

declare global {
  interface Window {
    /** Browser builds record each "leave the app" here so tests can see it. */
    __exitAppCalls?: number;
  }
}

/** Leaves the app (Android: finishes the activity; browser: recorded only). */
export async function exitApp(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return;
  }
  if (typeof window !== 'undefined') window.__exitAppCalls = (window.__exitAppCalls ?? 0) + 1;
}

/** The phone's first preferred locale as a BCP 47 tag. */
export function systemLocaleTag(): string {
  if (typeof navigator !== 'undefined') return navigator.languages?.[0] ?? navigator.language ?? 'en';
  return 'en';
}

/**
 * Routes the system back action to `onBack`: Android's back button on the device,
 * the history back action in a browser (a guard entry is kept on top of the history).
 */
export function listenForBack(onBack: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => onBack());
    return () => void handle.then((h) => h.remove());
  }
  const guard = () => history.pushState({ appGuard: true }, '');
  guard();
  const onPop = () => {
    guard();
    onBack();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
