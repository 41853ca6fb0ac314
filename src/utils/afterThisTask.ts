// A task of its own after the current one: a message to itself, which no page timer delays.

/** Runs `fn` in a task of its own after the current one (a message to itself, which no page timer delays). */
export const afterThisTask: (fn: () => void) => void = (() => {
  if (typeof MessageChannel === 'undefined') return (fn: () => void) => void Promise.resolve().then(fn);
  const waiting: (() => void)[] = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => waiting.splice(0).forEach((fn) => fn());
  // Node keeps a process alive for an open port; the browser has no such call.
  (channel.port1 as { unref?: () => void }).unref?.();
  (channel.port2 as { unref?: () => void }).unref?.();
  return (fn: () => void) => {
    waiting.push(fn);
    if (waiting.length === 1) channel.port2.postMessage(null);
  };
})();
