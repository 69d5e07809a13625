/*
 * Drives the client in a slowed Chromium against a server process started for the run, and
 * measures it in two ways at once: a trace, which tells the kinds of work that filled the main
 * thread, and a sampling profile, which tells the functions that ran. One server and one browser
 * serve the whole run, while each path gets a fresh browser context that is loaded, left to settle
 * and then driven. Recording wraps only the reload or the tap. The trace events then go through a
 * nesting pass that yields self times, the samples through a separate tally. The cycles path
 * records neither and compares view counts and heap sizes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { CLIENT_DIR, ensureBuilt, launchChromium, PHONE_VIEWPORT, ROOT, serverEnvironment } from '../e2e/harness';
import { startServerProcess } from './load/processes';

/**
 * Where the page's main thread spends its time on a path a member takes, with the processor slowed
 * (`PROFILE_CPU_SLOWDOWN`, default 4): a Chromium trace of a later start (the worker installed) from
 * the reload, or from the tap on a merchant card or a tab once the home has settled, summed per kind
 * of work (script by its file, style, layout, paint, pictures, parsing, garbage collection) and per
 * screen page. Run by hand: `npx tsx bench/profile-client.ts home merchant MainShop integral MainBuy`
 * (PROFILE_MS, default 1500, how long after the reload or the tap; PROFILE_TRACE_DIR keeps the traces).
 * `cycles` opens and closes 30 merchant pages and prints the views and the script heap before and after.
 */
const SLOWDOWN = Number(process.env['PROFILE_CPU_SLOWDOWN'] ?? 4);
/**
 * Used twice, and both must agree: as the pause after the act while recording runs, and as the
 * width of the interval whose events are summed.
 */
const WINDOW_MS = Number(process.env['PROFILE_MS'] ?? 1500);
const TRACE_DIR = process.env['PROFILE_TRACE_DIR'];
/**
 * Apart from home, merchant and cycles, a name is taken as the data-view-id of a tab in the home's
 * tab bar.
 */
const PATHS = process.argv.slice(2).length > 0 ? process.argv.slice(2) : ['home', 'merchant', 'MainShop', 'integral', 'MainBuy'];
const POSITION = { latitude: 28.7637, longitude: 104.6435 };
/** How many merchant pages `cycles` opens and closes (PROFILE_CYCLES). */
const CYCLES = Number(process.env['PROFILE_CYCLES'] ?? 30);

/**
 * Times are in microseconds. Only complete events (ph X) carry a duration; metadata events carry
 * args.name instead, which is how a thread tells its name.
 */
interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly data?: Record<string, unknown>; readonly beginData?: Record<string, unknown>; readonly name?: string };
}

/**
 * The first pattern that matches wins, and these are tried before an event is credited to a script
 * file. Garbage collection inside a function call therefore counts as GC and is taken off that
 * script's own time.
 */
const KINDS: ReadonlyArray<readonly [string, RegExp]> = [
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|InvalidateLayout|ScheduleStyleRecalculation)$/],
  ['layout', /^(Layout|UpdateLayout|IntersectionObserverController::computeIntersections)$/],
  ['paint', /^(Paint|PrePaint|PaintImage|Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|Commit|RasterTask|LocalFrameView::RunPrePaintLifecyclePhase|LocalFrameView::RunPaintLifecyclePhase)$/],
  ['pictures', /Decode|ImageDecode|Resize Image/],
  ['parse HTML', /^ParseHTML$/],
  ['GC', /GC|Scavenge|MarkCompact/],
  ['script compile', /^(v8\.compile|v8\.compileModule|V8\.CompileCode|CacheScript|v8\.produceModuleCache)$/],
];

/** Self time of each complete event on the main threads of the renderers, by kind and for script by file. */
function summarise(events: readonly TraceEvent[], from: number, to: number): { kinds: Map<string, number>; scripts: Map<string, number>; total: number } {
  // Thread ids are paired with the process id, since the trace covers several processes and more
  // than one renderer may have a main thread.
  const mainThreads = new Set(events.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`));
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    if (event.ph !== 'X' || event.dur === undefined) continue;
    const thread = `${event.pid}:${event.tid}`;
    // An event that overlaps an edge of the interval is kept with its full duration, not clipped
    // to it.
    if (!mainThreads.has(thread) || event.ts + event.dur < from || event.ts > to) continue;
    byThread.set(thread, [...(byThread.get(thread) ?? []), event]);
  }
  const kinds = new Map<string, number>();
  const scripts = new Map<string, number>();
  let total = 0;
  const add = (map: Map<string, number>, key: string, us: number) => map.set(key, (map.get(key) ?? 0) + us);
  for (const threadEvents of byThread.values()) {
    // On equal start times the longer event comes first, so a parent is on the stack before the
    // child that starts with it. In the other order the child would be taken for the parent.
    threadEvents.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    // The events still open at the current moment, outermost first. The children field sums the
    // durations of direct children only, and url is the script file the event is credited to.
    const stack: { event: TraceEvent; end: number; children: number; url: string | null }[] = [];
    // Pops each event that has ended by the given time and books its self time. A 10,000 µs
    // FunctionCall with a 3,000 µs Layout inside gives 7,000 to script and 3,000 to layout, and
    // adds 10,000 to the total.
    const close = (upTo: number) => {
      while (stack.length > 0 && stack[stack.length - 1]!.end <= upTo) {
        const done = stack.pop()!;
        const self = (done.event.dur ?? 0) - done.children;
        const kind = KINDS.find(([, pattern]) => pattern.test(done.event.name))?.[0];
        // Only an outermost event adds to the total; a nested one is already within its parent's
        // duration.
        if (stack.length === 0) total += done.event.dur ?? 0;
        if (kind) add(kinds, kind, self);
        else if (done.url !== null) {
          add(kinds, 'script', self);
          add(scripts, done.url, self);
        } else add(kinds, `other (${done.event.name})`, self);
      }
    };
    for (const event of threadEvents) {
      // Must run before the parent is looked up. An event that ends exactly where this one starts
      // is closed too, so tasks that follow back to back become siblings.
      close(event.ts);
      const parent = stack[stack.length - 1];
      if (parent) parent.children += event.dur ?? 0;
      const data = event.args?.data ?? event.args?.beginData;
      const own = typeof data?.['url'] === 'string' && /^(EvaluateScript|FunctionCall|v8\.run|v8\.evaluateModule|TimerFire|EventDispatch|FireAnimationFrame|v8\.callFunction|RunMicrotasks|FunctionCall)$/.test(event.name) ? (data['url'] as string) : null;
      // An event without a file of its own inherits its parent's, so unclassified work done within
      // a script counts for that script. With neither, script-like names share one label and the
      // rest stay null, which books them as other.
      const url = own ?? parent?.url ?? (/^(v8\.|V8\.|FunctionCall|EvaluateScript|RunMicrotasks|TimerFire|EventDispatch)/.test(event.name) ? '(script, file unknown)' : null);
      // Dropping the origin and an eight-character suffix turns /assets/app-Ab3_x9Qz.js into
      // /assets/app.js, so names stay comparable between builds.
      stack.push({ event, end: event.ts + (event.dur ?? 0), children: 0, url: url === null ? null : url.replace(/^https?:\/\/[^/]+/, '').replace(/-[A-Za-z0-9_]{8}\.js$/, '.js') });
    }
    // No later event closes what is still open at the end, so without this the last tasks would be
    // missing from the sums.
    close(Number.POSITIVE_INFINITY);
  }
  return { kinds, scripts, total };
}

/**
 * The __metadata category brings the thread_name events; without them no main thread is found and
 * every sum is empty.
 */
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink', 'loading', 'disabled-by-default-devtools.timeline.frame', '__metadata'].join(',');

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { readonly functionName: string; readonly url: string; readonly lineNumber: number; readonly columnNumber: number };
}
/**
 * Each sample is the id of the node that was running; timeDeltas holds the microseconds between
 * neighbouring samples.
 */
interface CpuProfile {
  readonly nodes: readonly ProfileNode[];
  readonly samples: readonly number[];
  readonly timeDeltas: readonly number[];
}

/** The script's own time, by function and file, from the sampling profiler of the page's isolate (its frames share it). */
function functionsOf(profile: CpuProfile): { byFunction: Map<string, number>; byFile: Map<string, number> } {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const byFunction = new Map<string, number>();
  const byFile = new Map<string, number>();
  profile.samples.forEach((id, index) => {
    const frame = nodes.get(id)?.callFrame;
    // A delta is the time since the previous sample, so a sample is credited with the next one.
    // With samples 7, 9 and deltas 50, 200, node 7 gets 200 and node 9, the last, gets 0.
    const us = profile.timeDeltas[index + 1] ?? 0;
    if (!frame || frame.functionName === '(idle)' || frame.functionName === '(program)') return;
    const file = frame.url === '' ? `(${frame.functionName})` : frame.url.replace(/^https?:\/\/[^/]+/, '').replace(/-[A-Za-z0-9_]{8}\.js$/, '.js');
    // The profiler counts lines and columns from zero, editors from one.
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + us);
    byFile.set(file, (byFile.get(file) ?? 0) + us);
  });
  return { byFunction, byFile };
}

/**
 * Starts the profiler, then the trace, runs the act, waits out the window and stops both.
 */
async function traced(page: Page, session: CDPSession, act: () => Promise<void>): Promise<{ events: TraceEvent[]; from: number; profile: CpuProfile }> {
  const events: TraceEvent[] = [];
  await session.send('Profiler.enable');
  // Takes effect only if set before the profiler starts; the unit is microseconds.
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  // Both listeners are attached before tracing starts, so no batch of events is missed.
  session.on('Tracing.dataCollected', (message) => events.push(...(message.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES.split(',') }, transferMode: 'ReportEvents' });
  await act();
  await page.waitForTimeout(WINDOW_MS);
  const { profile } = (await session.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await session.send('Tracing.end');
  // The end command returns before the events have all arrived; the completion event marks the
  // last batch.
  await complete;
  // The trace starts as the act does: its first task marks the moment.
  const from = Math.min(...events.filter((event) => event.ph === 'X' && event.ts > 0).map((event) => event.ts));
  return { events, from, profile };
}

/** The views and the script heap (after a full collection) of the page and its frames. */
async function footprint(page: Page, session: CDPSession): Promise<{ views: number; heapMb: number }> {
  await session.send('HeapProfiler.enable');
  // Collecting first leaves only what is still reachable, so the reading shows retained memory and
  // not garbage awaiting collection.
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  const views = await page.evaluate(() => document.querySelectorAll('#views iframe').length);
  return { views, heapMb: usedSize / 1024 / 1024 };
}

/**
 * `cycles`: 30 merchant pages opened from the feed and closed, the views and the heap before and
 * after (the heap of the page's renderer, which its same-origin frames share).
 */
async function merchantCycles(page: Page, session: CDPSession): Promise<void> {
  // Lifts the slowdown that main has just set, as this path measures memory and not time.
  await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.reload();
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLIFrameElement>('#views iframe')].filter((frame) => frame.dataset['rendered'] === 'true').length >= 6 && document.querySelector('#views iframe[data-standby]') !== null, undefined, { timeout: 30000 });
  await page.waitForTimeout(4000);
  const home = page.frameLocator('iframe[data-view-id="launch"]');
  const cycle = async () => {
    await home.locator('.merchant-card').first().dispatchEvent('click');
    await page.frameLocator('iframe[data-view-id="shop"]').locator('.product-row').first().waitFor({ timeout: 15000 });
    await page.waitForTimeout(300);
    await page.keyboard.press('Escape');
    // The next cycle must not start while the old shop frame exists, or its wait for a product row
    // could be met by that frame.
    await page.waitForFunction(() => document.querySelector('#views iframe[data-view-id="shop"]') === null, undefined, { timeout: 15000 });
  };
  // One round first: the standby page and the caches the first visit fills.
  await cycle();
  // The same pause precedes both readings, so each is taken after equal settling.
  await page.waitForTimeout(2000);
  const before = await footprint(page, session);
  for (let round = 0; round < CYCLES; round += 1) await cycle();
  await page.waitForTimeout(2000);
  const after = await footprint(page, session);
  console.log(`\n${CYCLES} merchant pages opened and closed: views ${before.views} -> ${after.views}, script heap ${before.heapMb.toFixed(1)} MB -> ${after.heapMb.toFixed(1)} MB`);
}

async function main(): Promise<void> {
  ensureBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), 'zelmar-profile-'));
  const server = await startServerProcess(join(ROOT, 'server', 'main.ts'), { env: { ...serverEnvironment(dataDir, undefined), CLIENT_DIR } });
  const browser = await launchChromium();
  try {
    for (const path of PATHS) {
      // A new context has empty storage and no worker, so one path's browser state cannot warm the
      // next. The server and its data directory are shared by all paths.
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, hasTouch: true, permissions: ['geolocation'], geolocation: POSITION });
      await context.addInitScript(() => {
        // Init scripts run in every frame at each navigation; the frames inside the page are
        // skipped.
        if (window !== window.top) return;
        localStorage.setItem('zelmar:UserId', 'bench');
        localStorage.setItem('zelmar:Q11', '1');
      });
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      // The first load installs the worker. Waiting until it controls the page makes the later
      // reloads the starts of a returning visitor.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20000 });
      await page.waitForTimeout(4000);
      const session = await context.newCDPSession(page);
      // Set only after the first load and its settling, which therefore run at full speed.
      await session.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      let trace: Awaited<ReturnType<typeof traced>>;
      if (path === 'cycles') {
        await merchantCycles(page, session);
        await context.close();
        continue;
      }
      if (path === 'home') {
        trace = await traced(page, session, async () => {
          await page.reload();
        });
      } else {
        await page.reload();
        await page.waitForFunction(() => [...document.querySelectorAll<HTMLIFrameElement>('#views iframe')].filter((frame) => frame.dataset['rendered'] === 'true').length >= 6 && document.querySelector('#views iframe[data-standby]') !== null, undefined, { timeout: 30000 });
        await page.waitForTimeout(4000);
        const home = page.frameLocator('iframe[data-view-id="launch"]');
        if (path === 'merchant') {
          // Once ahead, so that the back-end has drawn the merchant's pictures: a member's later visit.
          await home.locator('.merchant-card').first().dispatchEvent('click');
          await page.frameLocator('iframe[data-view-id="shop"]').locator('.product-row').first().waitFor({ timeout: 15000 });
          await page.keyboard.press('Escape');
          await page.waitForFunction(() => document.querySelector('#views iframe[data-view-id="shop"]') === null, undefined, { timeout: 15000 });
          // Lets the work of closing the page finish, so it does not fall into the recording.
          await page.waitForTimeout(3000);
        }
        const target = path === 'merchant' ? home.locator('.merchant-card').first() : home.locator(`.tab-bar [data-view-id="${path}"]`);
        // A name that matches no tab times out here and ends the run through the finally block.
        await target.waitFor({ state: 'attached' });
        trace = await traced(page, session, () => target.dispatchEvent('click'));
      }
      // The directory must already exist, as writing a file does not create it.
      if (TRACE_DIR) writeFileSync(join(TRACE_DIR, `${path}.json`), JSON.stringify({ traceEvents: trace.events }));
      // Milliseconds become the trace's microseconds: 1500 gives an interval of 1,500,000.
      const { kinds, scripts, total } = summarise(trace.events, trace.from, trace.from + WINDOW_MS * 1000);
      const ms = (us: number) => `${(us / 1000).toFixed(1)} ms`.padStart(10);
      console.log(`\n${path} at ${SLOWDOWN}x: main-thread tasks ${ms(total)} in the ${WINDOW_MS} ms after the ${path === 'home' ? 'reload' : 'tap'}`);
      // Only the 14 largest are printed, so the lines may add up to less than the total.
      for (const [kind, us] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 14)) console.log(`  ${kind.padEnd(50)}${ms(us)}`);
      console.log('  script by file:');
      for (const [url, us] of [...scripts].sort((a, b) => b[1] - a[1]).slice(0, 14)) console.log(`    ${url.slice(0, 60).padEnd(60)}${ms(us)}`);
      // These figures cover the profiler's whole recording, not just the interval summed above, so
      // the two script lists need not agree.
      const { byFunction, byFile } = functionsOf(trace.profile);
      console.log('  sampled script by file:');
      for (const [file, us] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 10)) console.log(`    ${file.slice(0, 60).padEnd(60)}${ms(us)}`);
      console.log('  sampled script by function:');
      for (const [name, us] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`    ${name.slice(0, 80).padEnd(80)}${ms(us)}`);
      await context.close();
    }
  } finally {
    // The order matters: the browser lets go of the server first, and the server is gone before
    // its data directory is deleted.
    await browser.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
