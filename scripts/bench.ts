// Start-up benchmark: builds the app, serves the build, and loads it in Chromium beside a bare reference page,
// alternating loads in fresh contexts with the CPU slowed four times. Prints, for the sign-in page and for a
// restored session, the medians of ready time, first contentful paint and JavaScript bytes against the bare page,
// the gzip size of the JavaScript the sign-in page loads, and the ready ratio of the medians as the last line.
//
//   npm run bench [-- --runs 15] [--cpu 4] [--no-build]
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium } from '@playwright/test';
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
  const readyRatio = row('ready ms (median)', (load) => load.readyMs);
  row('FCP ms (median)', (load) => load.fcpMs);
  row('JS transferred KB', (load) => load.jsBytes / 1000, 1);
  const jsGzip = gzipKb(app[app.length - 1].scripts);
  console.log(`${'JS loaded, gzip KB'.padEnd(22)} ${'-'.padStart(10)} ${jsGzip.toFixed(1).padStart(10)}`);
  return { readyRatio, jsGzip };
}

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
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const login = await fetch(`${api.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        phone: '13800000001',
        password: process.env.KELAN_DEMO_PATIENT_PASSWORD ?? 'kelan123',
      }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const restored = await measure(browser, bare.url, appUrl, {
      name: 'restored session (patient, "/home")',
      text: null,
      selector: 'nav button[aria-current="page"]',
      stored: { 'capacitor-storage_kelan_token': token, 'CapacitorStorage.kelan_actor': 'patient' },
    });
    const signIn = await measure(browser, bare.url, appUrl, {
      name: 'sign-in page',
      text: '登 录',
      selector: null,
      stored: {},
    });
    console.log(`\nratio ready restored/bare: ${restored.readyRatio.toFixed(2)}`);
    console.log(`sign-in page JS gzip: ${signIn.jsGzip.toFixed(1)} KB`);
    console.log(`ratio ready app/bare: ${signIn.readyRatio.toFixed(2)}`);
  } finally {
    await browser.close();
    bare.server.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
    await api.close();
  }
}

await main();
