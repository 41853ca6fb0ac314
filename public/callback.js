// Tells the app page that frames this one where the sign-in navigation ended.
if (window.parent !== window) window.parent.postMessage({ type: 'webview-navigation', url: location.href }, location.origin);
