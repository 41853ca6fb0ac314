// BENCH_TRACE: a Chromium trace of one timed opening, summed up as the page's main thread spent it.
// Prints the main thread's busy time by kind of work and its longest tasks with what they ran.

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'];

/** True when the figures' openings should also be traced. */
export const tracing = () => !!process.env.BENCH_TRACE;

/**
 * Runs `fn` with the browser tracing `page` and its JavaScript sampled; gives fn's result and
 * prints the trace's summary and the functions that took the most time of their own.
 */
export async function traced(browser, page, label, fn) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await browser.startTracing(page, { categories: CATEGORIES });
  await cdp.send('Profiler.start');
  let result;
  try {
    result = await fn();
  } finally {
    const { profile } = await cdp.send('Profiler.stop');
    const buf = await browser.stopTracing();
    await cdp.detach();
    for (const line of summarise(JSON.parse(buf.toString('utf8')), label)) console.log(line);
    console.log(`    js self time by file: ${hotFunctions(profile, 'file')}`);
    console.log(`    js self time by function: ${hotFunctions(profile, 'function')}`);
    console.log(`    layout reads (getBoundingClientRect) by caller: ${layoutReaders(profile)}`);
  }
  return result;
}

/** Who called getBoundingClientRect (a forced layout when the page has changed), by time. */
export function layoutReaders(profile, n = 6) {
  const parent = new Map();
  for (const node of profile.nodes) for (const c of node.children ?? []) parent.set(c, node);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const deltas = profile.timeDeltas ?? [];
  const time = new Map();
  profile.samples.forEach((id, i) => {
    const node = byId.get(id);
    if (node?.callFrame.functionName !== 'getBoundingClientRect') return;
    const names = [];
    for (let p = parent.get(node.id); p && names.length < 2; p = parent.get(p.id)) {
      const f = p.callFrame;
      names.push(`${f.functionName || '(anonymous)'}@${f.url.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '.js')}:${f.lineNumber + 1}`);
    }
    const key = names.join(' < ');
    time.set(key, (time.get(key) ?? 0) + (deltas[i + 1] ?? deltas[i] ?? 0));
  });
  return [...time.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, us]) => `${k} ${(us / 1000).toFixed(0)}`)
    .join('; ');
}

/** The functions with the most self time in a CPU profile, by file and name. */
export function hotFunctions(profile, by, n = 10) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  const deltas = profile.timeDeltas ?? [];
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)?.callFrame;
    if (!f) return;
    const file = f.url ? f.url.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '.js') : '';
    const name = f.functionName || (f.url ? `(anonymous:${f.lineNumber + 1})` : '(anonymous)');
    if (name === '(idle)' || name === '(program)') return;
    const key = by === 'file' ? file || name : file ? `${name} ${file}` : name;
    self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? deltas[i] ?? 0));
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, us]) => `${k} ${(us / 1000).toFixed(0)}`)
    .join(', ');
}

function what(e) {
  const d = e.args?.data ?? e.args?.beginData ?? {};
  const where = d.url ? String(d.url).replace(/^.*\//, '') : '';
  const fn = d.functionName ? `${d.functionName}` : '';
  const type = d.type ?? d.name ?? '';
  return [e.name, type, fn, where].filter(Boolean).join(' ');
}

/** The page's main thread: the renderer main thread with the most task time. */
function mainThread(events) {
  const names = new Map();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') names.set(`${e.pid}:${e.tid}`, 0);
  for (const e of events) {
    const k = `${e.pid}:${e.tid}`;
    if (e.ph === 'X' && e.name === 'RunTask' && names.has(k)) names.set(k, names.get(k) + (e.dur ?? 0));
  }
  return [...names.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
}

export function summarise(trace, label) {
  const events = (trace.traceEvents ?? trace).filter((e) => e.ph === 'X' || e.ph === 'M' || e.ph === 'B' || e.ph === 'E');
  const key = mainThread(events);
  if (!key) return [`  trace ${label}: no main thread found`];
  const main = events.filter((e) => `${e.pid}:${e.tid}` === key && e.ph === 'X' && typeof e.dur === 'number').sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tasks = main.filter((e) => e.name === 'RunTask');
  if (tasks.length === 0) return [`  trace ${label}: no tasks`];
  const t0 = tasks[0].ts;
  // Direct children of each task: the work it did.
  const byKind = new Map();
  const long = [];
  let ti = 0;
  let busy = 0;
  for (const task of tasks) {
    busy += task.dur;
    const end = task.ts + task.dur;
    const kids = [];
    let coveredTo = task.ts;
    for (; ti < main.length && main[ti].ts < end; ti++) {
      const e = main[ti];
      if (e === task || e.name === 'RunTask' || e.ts < task.ts) continue;
      if (e.ts >= coveredTo) {
        kids.push(e);
        coveredTo = e.ts + e.dur;
      }
    }
    let other = task.dur;
    for (const k of kids) {
      const n = k.name;
      byKind.set(n, (byKind.get(n) ?? 0) + k.dur);
      other -= k.dur;
    }
    byKind.set('(task overhead)', (byKind.get('(task overhead)') ?? 0) + Math.max(0, other));
    if (task.dur >= 16_000) {
      const top = kids.sort((a, b) => b.dur - a.dur).slice(0, 3);
      long.push(`    +${((task.ts - t0) / 1000).toFixed(0)} ms task ${(task.dur / 1000).toFixed(1)} ms: ${top.map((k) => `${what(k)} ${(k.dur / 1000).toFixed(1)}`).join('; ')}`);
    }
  }
  const span = (tasks[tasks.length - 1].ts + tasks[tasks.length - 1].dur - t0) / 1000;
  const kinds = [...byKind.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([n, d]) => `${n} ${(d / 1000).toFixed(0)}`)
    .join(', ');
  return [`  trace ${label}: main thread busy ${(busy / 1000).toFixed(0)} of ${span.toFixed(0)} ms: ${kinds}`, ...long.slice(0, 12)];
}
