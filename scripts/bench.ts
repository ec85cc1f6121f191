// Benchmark of the places where patients and therapists wait: builds the app, serves the build and drives it in
// Chromium. Start-ups alternate with a bare reference page in fresh contexts with the CPU slowed four times: the
// sign-in page, and a restored patient session until the home's data shows. Then, in fresh contexts too: a tap on a
// patient in the therapist's list until the whole record shows (first open and a second one), the main thread's
// share of a core while a voice message is held on the companion page (no throttling), and the script a yes/no
// question of the answer page and the first visit of the training tab load. Ends with one table of every figure
// with its ratio or share.
//
//   npm run bench [-- --runs 15] [--taps 7] [--cpu 4] [--no-build]
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Locator,
  type Page,
} from '@playwright/test';
import { startServer } from 'fake_server';
import { preview } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = `${root}user_app`;
const distDir = `${appDir}/dist`;

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : Number.NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const runs = option('runs', 15);
const tapRuns = option('taps', 7);
const cpuRate = option('cpu', 4);
const shouldBuild = !process.argv.includes('--no-build');

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

// A title, one line of Chinese text and a "登 录" button in the CJK font stack, and no script. Its ready element is
// the line of text: the floor of a new renderer, its first frame and the first use of the CJK fonts.
const bareText = '律韵康复 五脏辨证 · 音乐疗法言语康复';
const barePage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title>
<style>body{font-family:"PingFang SC","Noto Sans SC","Noto Sans CJK SC",sans-serif}</style></head>
<body><h1>律韵康复</h1><p>${bareText}</p><button type="button">登 录</button></body></html>`;

function serveBare(): Promise<{ server: Server; url: string }> {
  const server = createHttpServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(barePage);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` });
    }),
  );
}

/**
 * Marks the first animation frame in which the ready element is visible: the innermost element holding the text,
 * or one matching the selector. The candidates are looked up again only after the DOM changed, so the probe itself
 * costs the page next to nothing. Kept as plain source text: a compiled function would carry the compiler's
 * helpers, which the page does not have.
 */
const readyProbe = `({ text, selector }) => {
  const norm = (s) => s.replace(/\\s+/g, ' ').trim();
  const want = text && norm(text);
  const holds = (el) => !want || norm(el.textContent).includes(want);
  const innermost = (el, out) => {
    const inner = [...el.children].filter(holds);
    if (inner.length === 0) out.push(el);
    for (const child of inner) innermost(child, out);
    return out;
  };
  const candidates = () => {
    if (selector) return [...document.querySelectorAll(selector)].filter(holds);
    return document.body && holds(document.body) ? innermost(document.body, []) : [];
  };
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true });
  };
  let dirty = true;
  let found = [];
  const observer = new MutationObserver(() => { dirty = true; });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  const tick = () => {
    if (dirty) { found = candidates(); dirty = false; }
    if (found.some(visible)) {
      window.__readyAt = performance.now();
      observer.disconnect();
    } else {
      requestAnimationFrame(tick);
    }
  };
  requestAnimationFrame(tick);
}`;

/** The page's window once the probe has marked the ready frame. */
type ProbedWindow = Window & { __readyAt?: number };

interface Load {
  readyMs: number;
  fcpMs: number;
  jsBytes: number;
  scripts: string[];
}

interface Scenario {
  name: string;
  text: string | null;
  selector: string | null;
  /** Local-storage items set before the app's scripts run. */
  stored: Record<string, string>;
}

async function loadOnce(browser: Browser, url: string, scenario: Scenario): Promise<Load> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
  });
  try {
    const stored = JSON.stringify(scenario.stored);
    const probe = JSON.stringify({ text: scenario.text, selector: scenario.selector });
    await context.addInitScript({
      content: `for (const [k, v] of Object.entries(${stored})) localStorage.setItem(k, v); (${readyProbe})(${probe});`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await cdp.send('Performance.enable');
    await cdp.send('Network.enable');
    const scriptIds = new Set<string>();
    const scripts: string[] = [];
    let jsBytes = 0;
    cdp.on('Network.responseReceived', (event) => {
      if (event.type === 'Script' || /javascript|ecmascript/i.test(event.response.mimeType)) {
        scriptIds.add(event.requestId);
        scripts.push(event.response.url);
      }
    });
    cdp.on('Network.loadingFinished', (event) => {
      if (scriptIds.has(event.requestId)) jsBytes += event.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'load' });
    // Functions, not source text: the app's content policy refuses to evaluate text. Polled on a timer: the default
    // per-frame polling would add work to every frame of the load it measures.
    await page.waitForFunction(() => (window as ProbedWindow).__readyAt !== undefined, null, {
      timeout: 30_000,
      polling: 100,
    });
    await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => {});
    const timing = await page.evaluate(() => ({
      readyMs: (window as ProbedWindow).__readyAt ?? Number.NaN,
      fcpMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    }));
    return { ...timing, jsBytes, scripts };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The gzip size (level 9) of the built files behind the script addresses a load fetched. */
function gzipKb(scripts: string[]): number {
  const files = new Set(scripts.map((address) => new URL(address).pathname));
  let bytes = 0;
  for (const path of files) {
    const file = `${distDir}${path}`;
    if (existsSync(file)) bytes += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return bytes / 1000;
}

async function measure(browser: Browser, bareUrl: string, appUrl: string, scenario: Scenario) {
  const bareScenario: Scenario = { name: 'bare', text: bareText, selector: null, stored: {} };
  await loadOnce(browser, bareUrl, bareScenario);
  await loadOnce(browser, appUrl, scenario);
  const bare: Load[] = [];
  const app: Load[] = [];
  for (let run = 0; run < runs; run += 1) {
    bare.push(await loadOnce(browser, bareUrl, bareScenario));
    app.push(await loadOnce(browser, appUrl, scenario));
  }
  const row = (label: string, pick: (load: Load) => number, digits = 0) => {
    const b = median(bare.map(pick));
    const a = median(app.map(pick));
    const ratio = b > 0 ? (a / b).toFixed(2) : '-';
    console.log(
      `${label.padEnd(22)} ${b.toFixed(digits).padStart(10)} ${a.toFixed(digits).padStart(10)} ${ratio.padStart(8)}`,
    );
    return a / b;
  };
  console.log(`\n${scenario.name}: ${runs} loads of each, alternating, fresh context each; CPU ${cpuRate}x slower`);
  console.log(`${'figure'.padEnd(22)} ${'bare'.padStart(10)} ${'app'.padStart(10)} ${'app/bare'.padStart(8)}`);
  row('ready ms (median)', (load) => load.readyMs);
  row('FCP ms (median)', (load) => load.fcpMs);
  row('JS transferred KB', (load) => load.jsBytes / 1000, 1);
  const jsGzip = gzipKb(app[app.length - 1].scripts);
  console.log(`${'JS loaded, gzip KB'.padEnd(22)} ${'-'.padStart(10)} ${jsGzip.toFixed(1).padStart(10)}`);
  return { bareMs: median(bare.map((load) => load.readyMs)), appMs: median(app.map((load) => load.readyMs)), jsGzip };
}

/** A signed-in app page in a fresh context, with the addresses of every script it fetched, in order. */
interface AppSession {
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly scripts: string[];
  close(): Promise<void>;
}

async function openApp(browser: Browser, url: string, stored: Record<string, string>, cpu: number) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
    permissions: ['microphone'],
  });
  await context.addInitScript({
    content: `for (const [k, v] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(k, v); ${tapProbe}`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Performance.enable');
  await cdp.send('Network.enable');
  const scripts: string[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Script' || /\.m?js(\?|$)/.test(event.request.url)) scripts.push(event.request.url);
  });
  await page.goto(url, { waitUntil: 'load' });
  const session: AppSession = { page, cdp, scripts, close: () => context.close() };
  return session;
}

/**
 * Taps `target` and resolves with the time from the finger going down to the first frame in which every text of
 * `ready` shows. The texts are looked up only after the DOM changed, so the probe costs the page next to nothing.
 */
async function tapUntilShown(page: Page, target: Locator, ready: readonly string[]): Promise<number> {
  // The first wait for a function sets up Playwright's script in the page, tens of milliseconds of its main thread
  // at 4x: done before the tap, so that the tap's figure carries none of it.
  await page.waitForFunction(() => true);
  await page.evaluate((texts) => (window as TapWindow).__armTapProbe?.(texts), ready);
  await target.tap();
  await page.waitForFunction(() => (window as TapWindow).__readyMs !== undefined, null, {
    timeout: 30_000,
    polling: 100,
  });
  return page.evaluate(() => {
    const w = window as TapWindow;
    return (w.__readyMs ?? Number.NaN) - (w.__tapMs ?? Number.NaN);
  });
}

type TapWindow = Window & { __tapMs?: number; __readyMs?: number; __armTapProbe?: (texts: readonly string[]) => void };

/** Installed in every app context; plain source text for the same reason as the ready probe. */
const tapProbe = `window.__armTapProbe = (texts) => {
  window.__tapMs = undefined;
  window.__readyMs = undefined;
  addEventListener('touchstart', () => { window.__tapMs = performance.now(); }, { capture: true, once: true });
  const shows = (text) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || !node.textContent.includes(text)) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && el.checkVisibility({ visibilityProperty: true })) return true;
    }
    return false;
  };
  let dirty = true;
  const observer = new MutationObserver(() => { dirty = true; });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  const tick = (now) => {
    if (window.__tapMs !== undefined && dirty) {
      dirty = false;
      if (texts.every(shows)) {
        window.__readyMs = now;
        observer.disconnect();
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};`;

// The calendar's line, an assigned song's card and a judged session of 张伟's song history.
const recordReady = ['本月打卡', '已指派', '成功 '];

/** A therapist's tap on a patient of the list until the whole record shows: the first open, then a second one. */
async function recordOpens(browser: Browser, url: string, stored: Record<string, string>) {
  const first: number[] = [];
  const again: number[] = [];
  for (let run = 0; run < tapRuns + 1; run += 1) {
    const app = await openApp(browser, url, stored, cpuRate);
    try {
      const { page } = app;
      await page.getByRole('navigation').getByText('用户').tap();
      const patient = page.getByRole('button', { name: /^张伟/ });
      await patient.waitFor();
      await page.waitForLoadState('networkidle');
      const firstMs = await tapUntilShown(page, patient, recordReady);
      await page.waitForLoadState('networkidle');
      await page.getByRole('button', { name: '返回' }).tap();
      await patient.waitFor();
      await page.waitForTimeout(300);
      const againMs = await tapUntilShown(page, patient, recordReady);
      // The first run warms the server and the browser's caches of the build; it is not counted.
      if (run > 0) {
        first.push(firstMs);
        again.push(againMs);
      }
    } finally {
      await app.close();
    }
  }
  return { firstMs: median(first), againMs: median(again) };
}

/** CDP's count of main-thread task time, in seconds, and its clock. */
async function taskSeconds(cdp: CDPSession): Promise<{ task: number; at: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? Number.NaN;
  return { task: of('TaskDuration'), at: of('Timestamp') };
}

async function mainThreadShare(cdp: CDPSession, windowMs: number): Promise<number> {
  const before = await taskSeconds(cdp);
  await new Promise((resolve) => setTimeout(resolve, windowMs));
  const after = await taskSeconds(cdp);
  return (after.task - before.task) / (after.at - before.at);
}

/** The main thread's share of a core on the companion page, idle and while a voice message is held. */
async function recordingShare(browser: Browser, url: string, stored: Record<string, string>) {
  const idle: number[] = [];
  const held: number[] = [];
  for (let run = 0; run < Math.max(3, Math.ceil(tapRuns / 2)); run += 1) {
    const app = await openApp(browser, url, stored, 1);
    try {
      const { page, cdp } = app;
      await page.getByRole('button', { name: /和阿朵聊聊/ }).tap();
      const mic = page.getByRole('button', { name: '按住说话' });
      await mic.waitFor();
      await page.getByText('我是阿朵').first().waitFor();
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      idle.push(await mainThreadShare(cdp, 3000));
      const box = await mic.boundingBox();
      if (!box) throw new Error('the microphone button is not shown');
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await page.getByText('正在录音… 松开发送').waitFor();
      await page.waitForTimeout(500);
      held.push(await mainThreadShare(cdp, 3000));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.getByText('语音消息').first().waitFor();
    } finally {
      await app.close();
    }
  }
  return { idle: median(idle), held: median(held) };
}

/** The gzip size of the scripts fetched while `step` runs. */
async function scriptsOf(app: AppSession, step: () => Promise<void>): Promise<number> {
  const from = app.scripts.length;
  await step();
  return gzipKb(app.scripts.slice(from));
}

/** From the home to 张伟's half-answered WAB on the evaluation tab. */
async function openWab(app: AppSession) {
  const { page } = app;
  await page.getByRole('navigation').getByText('评估').tap();
  const wab = page.getByRole('button', { name: /WAB 失语症检查/ });
  await wab.waitFor();
  await page.waitForLoadState('networkidle');
  return wab;
}

/** The script the answer page loads up to a yes/no question, and the training tab on its first visit. */
async function pageScripts(browser: Browser, url: string, stored: Record<string, string>) {
  // 张伟's WAB stops at a question for the therapist to rate; skipped once, a yes/no question comes next.
  const prepare = await openApp(browser, url, stored, 1);
  try {
    await (await openWab(prepare)).tap();
    await prepare.page.getByRole('button', { name: '开始' }).tap();
    await prepare.page.getByRole('button', { name: '答不出' }).tap();
    await prepare.page.getByText('任务说明').waitFor();
  } finally {
    await prepare.close();
  }
  const app = await openApp(browser, url, stored, cpuRate);
  try {
    const { page } = app;
    await page.getByText('本月已打卡').waitFor();
    await page.waitForLoadState('networkidle');
    const trainKb = await scriptsOf(app, async () => {
      await page.getByRole('navigation').getByText('训练').tap();
      await page.getByText('今日训练').filter({ visible: true }).first().waitFor();
      await page.waitForLoadState('networkidle');
    });
    const wab = await openWab(app);
    // Up to the moment the question shows: what loads once the page is idle after it is not the question's.
    const answerKb = await scriptsOf(app, async () => {
      await wab.tap();
      await page.getByRole('button', { name: '开始' }).tap();
      await page.getByRole('button', { name: '否', exact: true }).waitFor();
    });
    return { trainKb, answerKb };
  } finally {
    await app.close();
  }
}

async function signIn(apiUrl: string, phone: string, password: string): Promise<string> {
  const reply = await fetch(`${apiUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password }),
  });
  return ((await reply.json()) as { data: { token: string } }).data.token;
}

const storedSession = (token: string, actor: string) => ({
  'capacitor-storage_kelan_token': token,
  'CapacitorStorage.kelan_actor': actor,
});

async function main() {
  if (shouldBuild) execFileSync('npm', ['run', 'build', '-w', 'user_app'], { cwd: root, stdio: 'inherit' });
  const api = await startServer({ log: () => {} });
  process.env.KELAN_API_TARGET = api.url;
  const server = await preview({
    root: appDir,
    configFile: `${appDir}/vite.config.ts`,
    logLevel: 'silent',
    preview: { port: 0, host: '127.0.0.1', proxy: { '/api': { target: api.url, changeOrigin: true } } },
  });
  const appUrl = server.resolvedUrls?.local[0] ?? '';
  const bare = await serveBare();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // A microphone that plays a tone, granted without asking, for the held voice message.
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
  try {
    const patient = storedSession(
      await signIn(api.url, '13800000001', process.env.KELAN_DEMO_PATIENT_PASSWORD ?? 'kelan123'),
      'patient',
    );
    const therapist = storedSession(
      await signIn(api.url, '13900000001', process.env.KELAN_DEMO_THERAPIST_PASSWORD ?? 'kelan123'),
      'therapist',
    );
    const signInPage = await measure(browser, bare.url, appUrl, {
      name: 'sign-in page',
      text: '登 录',
      selector: null,
      stored: {},
    });
    const restored = await measure(browser, bare.url, appUrl, {
      name: "restored session (patient) to the home's data",
      text: '本月已打卡',
      selector: null,
      stored: patient,
    });
    const record = await recordOpens(browser, appUrl, therapist);
    const recording = await recordingShare(browser, appUrl, patient);
    const scripts = await pageScripts(browser, appUrl, patient);

    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const kb = (value: number) => `${value.toFixed(1)} KB`;
    const percent = (value: number) => `${(value * 100).toFixed(1)} %`;
    const rows: [string, string, string, string, string][] = [
      [
        'sign-in page ready',
        ms(signInPage.appMs),
        `bare ${ms(signInPage.bareMs)}`,
        `${(signInPage.appMs / signInPage.bareMs).toFixed(2)}x`,
        '-',
      ],
      ['sign-in page JS, gzip', kb(signInPage.jsGzip), '-', '-', '-'],
      [
        "restored session to the home's data",
        ms(restored.appMs),
        `bare ${ms(restored.bareMs)}`,
        `${(restored.appMs / restored.bareMs).toFixed(2)}x`,
        '<= 3x',
      ],
      ['tap to the whole record, first open', ms(record.firstMs), '-', '-', '<= 150 ms'],
      ['tap to the whole record, again', ms(record.againMs), '-', '-', '<= 150 ms'],
      [
        'recording on the companion page',
        percent(recording.held),
        `idle ${percent(recording.idle)}`,
        'of a core',
        '<= 2 %',
      ],
      ['answer page JS to a yes/no question, gzip', kb(scripts.answerKb), '-', '-', '-'],
      ['training tab first visit JS, gzip', kb(scripts.trainKb), '-', '-', '-'],
    ];
    const widths = [42, 12, 14, 12, 10];
    const line = (cells: readonly string[]) =>
      cells.map((cell, index) => (index === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[index]))).join(' ');
    console.log(`\nCPU ${cpuRate}x slower except for the recording; medians of ${runs} loads and ${tapRuns} taps`);
    console.log(line(['figure', 'value', 'reference', 'ratio/share', 'target']));
    for (const row of rows) console.log(line(row));
  } finally {
    await browser.close();
    bare.server.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
    await api.close();
  }
}

await main();
