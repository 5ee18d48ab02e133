// In a real browser, against a stand-in BlueZ on a private D-Bus daemon and
// a pseudo-terminal standing in for a Bluetooth GPS's RFCOMM port: the "/io"
// screen lists the devices found, pairs one, connects to the GPS; NMEA the
// GPS sends moves the ownship and the receiver status screen lists the GPS;
// the link outlives the screen; a GPS that goes
// away ends the link with a notice, and connecting again works.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHostAndBrowser, enterMainScreen, freeUdpPort, callProcedure } from './host_harness.ts';
import { FakeBluez } from '../tools/fake_bluez.ts';
import { PtyPair } from '../tools/pty_pair.ts';
import { nmeaSentence } from '../src/nmea/nmea_message_factory.ts';
import { measureControls, measureTexts, smallText, undersized } from './touch_targets.ts';

const SCREEN_WAIT_MS = 15000;
const GPS = '00:11:22:33:44:55';
const RECEIVER = 'AA:BB:CC:DD:EE:01';
/** 48.1173 N, 11.5167 E at 100 knots. */
const FIX = [
  nmeaSentence('GPGGA,123519,4807.038,N,01131.000,E,1,08,0.9,545.4,M,46.9,M,,'),
  nmeaSentence('GPRMC,123519,A,4807.038,N,01131.000,E,100.0,359.6,230394,003.1,W'),
];

/** The rows, the dialog and the status row are tappable with a gloved finger and readable (see touch_target_suite.ts). */
async function expectTouchSized(page: Page): Promise<void> {
  expect(undersized(await measureControls(page))).toEqual([]);
  expect(smallText(await measureTexts(page))).toEqual([]);
}

type HubSnapshot = { position?: { latitude: number; longitude: number } | null };

describe('the Bluetooth serial link in a browser', () => {
  let bluez: FakeBluez;
  let ports: string;
  let pty: PtyPair;
  let session: Awaited<ReturnType<typeof startHostAndBrowser>>;

  /** Binds the stand-in RFCOMM port of the GPS to a new pseudo-terminal (a GPS switched on again). */
  async function gpsOn(): Promise<void> {
    pty = await PtyPair.start();
    const device = path.join(ports, 'dev', 'rfcomm0');
    fs.rmSync(device, { force: true });
    fs.symlinkSync(pty.path, device);
  }

  beforeAll(async () => {
    bluez = await FakeBluez.start();
    bluez.putDevice({ address: GPS, name: 'GPS 10', rssi: -48, paired: true });
    bluez.putDevice({ address: RECEIVER, rssi: -80 });
    ports = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-rfcomm-'));
    fs.mkdirSync(path.join(ports, 'sys', 'rfcomm0'), { recursive: true });
    fs.writeFileSync(path.join(ports, 'sys', 'rfcomm0', 'address'), `${GPS}\n`);
    fs.mkdirSync(path.join(ports, 'dev'));
    await gpsOn();
    session = await startHostAndBrowser({
      env: {
        QUORVEL_REGION_SERVER: '',
        QUORVEL_REGION_SERVER_BACKUP: '',
        QUORVEL_UDP_PORTS: String(await freeUdpPort()),
        DBUS_SYSTEM_BUS_ADDRESS: bluez.address,
        QUORVEL_RFCOMM_SYSFS: path.join(ports, 'sys'),
        QUORVEL_RFCOMM_DEV: path.join(ports, 'dev'),
      },
    });
  });

  afterAll(async () => {
    await session?.close();
    await pty?.close();
    await bluez?.close();
    if (ports) fs.rmSync(ports, { recursive: true, force: true });
  });

  const snapshot = async (): Promise<HubSnapshot> => (await (await fetch(`${session.baseUrl}/api/state`)).json()) as HubSnapshot;

  async function openIo(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: /^IO/ }).click();
    await page.getByRole('heading', { name: 'IO (Bluetooth)' }).waitFor({ timeout: SCREEN_WAIT_MS });
  }

  it('pairs, connects, moves the ownship from the GPS, outlives the screen, and ends with a notice when the GPS goes', async () => {
    const { page } = session;
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.goto(`${session.baseUrl}/#/`);
    await enterMainScreen(page);
    // The strip shows the receiver tile (not among the five shown by default).
    await callProcedure(session.baseUrl, 'instruments.setLayout', { visible: 'GS,ALT,MT,SRC,ADSB' });
    await openIo(page);

    // The devices found: the bonded GPS with its link icon, the unnamed receiver by its address.
    const gps = page.getByTestId(`device-${GPS}`);
    await gps.waitFor({ timeout: SCREEN_WAIT_MS });
    await expect.poll(() => gps.textContent()).toMatch(/GPS 10.*-48dBm/);
    await gps.getByTestId('paired').waitFor();
    const receiver = page.getByTestId(`device-${RECEIVER}`);
    await receiver.waitFor();
    expect(await receiver.getByTestId('paired').count()).toBe(0);
    await expect(page.getByTestId('io-status').textContent()).resolves.toBe('Not connected');

    // Pairing the receiver: its dialog offers Pair; afterwards the row shows the link icon.
    await receiver.click();
    const dialog = page.getByRole('dialog', { name: RECEIVER });
    await dialog.getByText('Choose an operation with this device.').waitFor();
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Pair', 'Cancel']);
    await dialog.getByRole('button', { name: 'Cancel' }).click({ trial: true }); // measured once it stands still
    await expectTouchSized(page);
    await dialog.getByRole('button', { name: 'Pair' }).click();
    await receiver.getByTestId('paired').waitFor({ timeout: SCREEN_WAIT_MS });
    expect(bluez.device(RECEIVER)?.paired).toBe(true);

    // Connecting to the GPS: the status row shows the link, and its NMEA moves the ownship.
    await gps.click();
    await page.getByRole('dialog', { name: 'GPS 10' }).getByRole('button', { name: 'Connect←' }).click();
    await expect.poll(() => page.getByTestId('io-status').textContent(), { timeout: SCREEN_WAIT_MS }).toBe('Connected to GPS 10Disconnect');
    await gps.getByTestId('connected').waitFor();
    await expectTouchSized(page);
    for (const sentence of FIX) pty.write(sentence);
    await expect.poll(async () => (await snapshot()).position?.latitude ?? 0, { timeout: SCREEN_WAIT_MS }).toBeCloseTo(48.1173, 3);
    expect((await snapshot()).position?.longitude).toBeCloseTo(11.5167, 3);

    // The link outlives the screen: back on the map the GPS still moves the ownship; a reopened screen shows the link at once.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('region', { name: 'Moving map' }).waitFor();
    pty.write(nmeaSentence('GPRMC,123520,A,4808.000,N,01131.000,E,100.0,359.6,230394,003.1,W'));
    await expect.poll(async () => (await snapshot()).position?.latitude ?? 0, { timeout: SCREEN_WAIT_MS }).toBeCloseTo(48.1333, 3);
    // The receiver status screen lists the linked GPS among the sources heard.
    await page.getByRole('button', { name: 'ADSB ○' }).click();
    const sender = page.getByRole('region', { name: 'ADS-B Status' }).getByTestId('sender');
    await expect.poll(() => sender.first().textContent(), { timeout: SCREEN_WAIT_MS }).toMatch(/^Serial linkGPS 10 \(00:11:22:33:44:55\)\d+s$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await openIo(page);
    expect(await page.getByTestId('io-status').textContent()).toBe('Connected to GPS 10Disconnect');
    if (process.env.QUORVEL_E2E_SHOTS) await page.screenshot({ path: `${process.env.QUORVEL_E2E_SHOTS}/io-connected.png` });

    // The GPS goes away: the link ends with a notice and no crash; the row reads not connected.
    await pty.close();
    await expect.poll(() => page.getByTestId('io-status').textContent(), { timeout: SCREEN_WAIT_MS }).toBe('Not connected');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Issues' }).click({ timeout: SCREEN_WAIT_MS });
    await page.getByRole('button', { name: /^Notice The Bluetooth link to GPS 10 was lost\./ }).waitFor();
    await page.keyboard.press('Escape');

    // Switched on again, the GPS connects as before.
    await gpsOn();
    await openIo(page);
    await gps.click();
    await page.getByRole('dialog', { name: 'GPS 10' }).getByRole('button', { name: 'Connect←' }).click();
    await expect.poll(() => page.getByTestId('io-status').textContent(), { timeout: SCREEN_WAIT_MS }).toBe('Connected to GPS 10Disconnect');
    pty.write(nmeaSentence('GPRMC,123521,A,4809.000,N,01131.000,E,100.0,359.6,230394,003.1,W'));
    await expect.poll(async () => (await snapshot()).position?.latitude ?? 0, { timeout: SCREEN_WAIT_MS }).toBeCloseTo(48.15, 3);

    // Disconnect.
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await expect.poll(() => page.getByTestId('io-status').textContent(), { timeout: SCREEN_WAIT_MS }).toBe('Not connected');
  });
});
