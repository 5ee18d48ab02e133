// Starts a host on a temporary data directory and a headless chromium page
// pointed at it. Chromium is Debian's (on PATH or CHROMIUM_PATH); no browser
// is ever downloaded.
import dgram from 'node:dgram';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { ensureHostBuilt } from '../tools/build_host.ts';
import { startWeatherStandIn, type RunningWeatherStandIn, type WeatherStandInOptions } from '../src/sample/weather/weather_stand_in.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const START_TIMEOUT_MS = 30000; // a cold tsx start with native modules can take a few seconds

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export type RunningHost = {
  baseUrl: string;
  /** The UDP port the host hears receivers on. */
  udpPort: number;
  home: string;
  process: ChildProcess;
  output: () => string;
  /** The weather stand-in the host asks (unless the test named its own weather service). */
  weather: RunningWeatherStandIn | undefined;
  stop: () => Promise<void>;
};

export type HostStartOptions = {
  home?: string;
  env?: Record<string, string>;
  /** How the weather stand-in the host is given answers (ignored when the test names its own weather service). */
  weather?: WeatherStandInOptions;
};

/**
 * Starts the built host (as `npm start` does) on a free port with QUORVEL_HOME
 * in a new temporary folder. Unless the test names its own, the host hears
 * receivers on one free UDP port, not the standard ones, so hosts of other
 * test runs on this machine never hear each other's replays.
 */
/** The hosts this test file has running, so a failing test can show the end of their logs. */
const runningHosts = new Set<RunningHost>();

export function openHosts(): RunningHost[] {
  return [...runningHosts];
}

export async function startTestHost(options: HostStartOptions = {}): Promise<RunningHost> {
  const home = options.home ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-'));
  // Every host asks the weather stand-in, never the outside services.
  const weather = options.env?.QUORVEL_WEATHER_SERVER === undefined ? await startWeatherStandIn(options.weather) : undefined;
  const udpPorts = options.env?.QUORVEL_UDP_PORTS ?? String(await freeUdpPort());
  const child = spawn(process.execPath, ['--enable-source-maps', await ensureHostBuilt(), '--port', '0'], {
    cwd: root,
    env: { ...process.env, QUORVEL_HOME: home, QUORVEL_TEST_HOOKS: '1', ...weather?.env, ...options.env, QUORVEL_UDP_PORTS: udpPorts },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const started = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`host did not start:\n${output}`)), START_TIMEOUT_MS);
    const check = () => {
      const match = /Quorvel is running at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', check);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`host exited with ${code}:\n${output}`));
    });
  });
  const baseUrl = await started.catch(async (error: unknown) => {
    await weather?.close();
    throw error;
  });
  const host: RunningHost = {
    baseUrl,
    udpPort: Number(udpPorts.split(',')[0]),
    home,
    process: child,
    output: () => output,
    weather,
    stop: async () => {
      runningHosts.delete(host);
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      await weather?.close();
    },
  };
  runningHosts.add(host);
  return host;
}

export type BrowserSession = { browser: Browser; page: Page; close: () => Promise<void> };

/** The browsers this test file has open, so a failing test can show what their pages held. */
const openBrowsers = new Set<Browser>();

/** Every page of the browsers still open. */
export function openPages(): Page[] {
  return [...openBrowsers].flatMap((browser) => browser.contexts().flatMap((context) => context.pages()));
}

/** Launches Debian's chromium headless; the browser is known to `openPages` until it closes. */
export async function launchChromium(args: readonly string[] = []): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: [...args] });
  openBrowsers.add(browser);
  browser.on('disconnected', () => openBrowsers.delete(browser));
  return browser;
}

export async function openBrowser(url: string): Promise<BrowserSession> {
  const browser = await launchChromium([
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]);
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(url);
  return { browser, page, close: () => browser.close() };
}

/** A host and a page on it; `close` ends both and removes the data folder. */
export async function startHostAndBrowser(options: HostStartOptions = {}) {
  const host = await startTestHost(options);
  try {
    const session = await openBrowser(host.baseUrl);
    return {
      host,
      baseUrl: host.baseUrl,
      page: session.page,
      close: async () => {
        await session.close();
        await host.stop();
        if (!options.home) fs.rmSync(host.home, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await host.stop();
    throw error;
  }
}

/** A host with no region server configured, so that it serves its own sample packages, and a page on it. */
export function startSampleHostAndBrowser(options: HostStartOptions = {}) {
  return startHostAndBrowser({ ...options, env: { QUORVEL_REGION_SERVER: '', QUORVEL_REGION_SERVER_BACKUP: '', ...options.env } });
}

/** Calls a procedure of the host's API as the screen does (a JSON POST). */
export function postProcedure(baseUrl: string, procedure: string, input: unknown): Promise<Response> {
  return fetch(`${baseUrl}/trpc/${procedure}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(input),
  });
}

/** Asks a query procedure of the host's API (an HTTP GET) and gives its answer. */
export async function queryProcedure(baseUrl: string, procedure: string, input: unknown): Promise<unknown> {
  const response = await fetch(`${baseUrl}/trpc/${procedure}?input=${encodeURIComponent(JSON.stringify(input))}`);
  expect(response.status).toBe(200);
  return ((await response.json()) as { result: { data: unknown } }).result.data;
}

/** Calls a procedure that must succeed and gives its answer. */
export async function callProcedure(baseUrl: string, procedure: string, input: unknown): Promise<unknown> {
  const response = await postProcedure(baseUrl, procedure, input);
  expect(response.status, await response.clone().text()).toBe(200);
  return ((await response.json()) as { result: { data: unknown } }).result.data;
}

const MAIN_SCREEN_WAIT_MS = 15000;

/** The host's one-second beat count, as it publishes it. */
async function beatCount(baseUrl: string): Promise<number> {
  return ((await (await fetch(`${baseUrl}/api/state`)).json()) as { timeChange: number }).timeChange;
}

/**
 * Waits until the host has run `beats` more of its one-second beats, so that
 * what was reported before the call has been through a whole beat (the beat
 * under way may have begun before it). On a busy machine the beats come late,
 * and so does this; a fixed sleep would not.
 */
export async function afterBeats(baseUrl: string, beats = 2): Promise<void> {
  const start = await beatCount(baseUrl);
  await expect.poll(() => beatCount(baseUrl), { timeout: MAIN_SCREEN_WAIT_MS + beats * 1000, interval: 100 }).toBeGreaterThanOrEqual(start + beats);
}

/**
 * From the first-start screens on to the main screen with its map, as a new
 * user goes, by taps (so the page has had a user gesture, which audio needs):
 * "I Agree & Sign", the last page's dot, "Done". The databases page is
 * skipped, so no required-data download starts; should its dialog be open
 * anyway, "Later" closes it.
 */
export async function enterMainScreen(page: Page): Promise<void> {
  const root = page.locator('[data-root-screen]');
  await root.waitFor({ timeout: MAIN_SCREEN_WAIT_MS });
  await page.locator('[data-root-screen="main"], section[aria-label="Onboarding"]').first().waitFor({ timeout: MAIN_SCREEN_WAIT_MS });
  if ((await root.getAttribute('data-root-screen')) !== 'main') {
    const later = page.getByRole('dialog', { name: 'Downloading Required Data' }).getByRole('button', { name: 'Later' });
    if (await later.isVisible()) await later.click();
    const sign = page.getByRole('button', { name: 'I Agree & Sign' });
    if (await sign.isVisible()) await sign.click();
    await page.getByRole('button', { name: 'Page 8: Join the Community' }).click({ timeout: MAIN_SCREEN_WAIT_MS });
    await page.getByRole('button', { name: 'Done' }).click({ timeout: MAIN_SCREEN_WAIT_MS });
  }
  await page.getByRole('region', { name: 'Moving map' }).waitFor({ timeout: MAIN_SCREEN_WAIT_MS });
}
/**
 * A UDP port free on loopback now, for a host started with
 * QUORVEL_UDP_PORTS: another host on this machine may hold the standard
 * receiver ports.
 */
export async function freeUdpPort(): Promise<number> {
  const socket = dgram.createSocket('udp4');
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(0, '127.0.0.1', () => resolve());
  });
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

/** Building a sample package on first use, then downloading and unpacking it. */
const SAMPLE_INSTALL_WAIT_MS = 90000;

/**
 * Installs one package of a host started by `startSampleHostAndBrowser` as a
 * user does: the download screen, the package's category card, its row,
 * "Download"; waits until the row shows it current.
 */
export async function installSamplePackage(page: Page, baseUrl: string, category: string, packageId: string): Promise<void> {
  await page.goto(`${baseUrl}/#/download`);
  await page.getByRole('heading', { name: 'Downloads', exact: true }).waitFor({ timeout: MAIN_SCREEN_WAIT_MS });
  await page.getByTestId(`category-${category}`).getByRole('button', { name: new RegExp(`^${category}`) }).click();
  const row = page.getByTestId(`chart-${packageId}`);
  await row.waitFor({ state: 'visible' });
  await row.click();
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  await expect.poll(() => row.getAttribute('data-state'), { timeout: SAMPLE_INSTALL_WAIT_MS }).toBe('2');
}
