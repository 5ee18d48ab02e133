// The BlueZ client against a stand-in BlueZ on a private D-Bus daemon.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import dbus from 'dbus-next';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeBluez } from '../../../tools/fake_bluez.ts';
import { BluezPlatform } from './bluez_platform.ts';
import { BOND_BONDED, BOND_NONE, NO_BLUETOOTH_TEXT, type FoundDevice } from './bluetooth_platform.ts';

let fake: FakeBluez;
let platform: BluezPlatform;
const GPS = '00:11:22:33:44:55';
const RECEIVER = 'AA:BB:CC:DD:EE:01';

beforeAll(async () => {
  fake = await FakeBluez.start();
});
afterAll(async () => {
  await platform?.close();
  await fake?.close();
});
beforeEach(async () => {
  await platform?.close();
  fake.powered = true;
  fake.hasAdapter = true;
  fake.pairAnswer = 'yes';
  // The object path is the address with underscores, so 00:11:22:33:44:55 becomes
  // dev_00_11_22_33_44_55. Just these two addresses are cleared; a test that adds another removes
  // it itself.
  for (const address of [GPS, RECEIVER]) if (fake.device(address)) fake.removeByPath(`/org/bluez/hci0/dev_${address.replace(/:/g, '_')}`);
  // With 400 ms and a poll each 50 ms, a discovery gets roughly eight polls and ends well within a
  // test's time limit.
  platform = new BluezPlatform({ connectBus: () => dbus.sessionBus({ busAddress: fake.address }), discoveryMs: 400, pollMs: 50, log: () => undefined });
});

/**
 * Resolves at the end callback, so a discovery that never ends shows up as a test time-out.
 */
function discover(): Promise<FoundDevice[]> {
  return new Promise((resolve) => {
    const found: FoundDevice[] = [];
    platform.startDiscovery((d) => found.push(d), () => resolve(found));
  });
}

describe('BluezPlatform', () => {
  it('says plainly when there is no bus, no adapter, or the adapter is off', async () => {
    const nowhere = new BluezPlatform({ connectBus: () => dbus.sessionBus({ busAddress: 'unix:path=/nonexistent/quorvel-bus' }), log: () => undefined });
    expect(await nowhere.unavailableReason()).toBe(NO_BLUETOOTH_TEXT);
    // The promise settles once: a reported device would make it false, so true means the end came
    // with no result before it.
    const ended = await new Promise<boolean>((resolve) => nowhere.startDiscovery(() => resolve(false), () => resolve(true)));
    expect(ended).toBe(true);
    await nowhere.close();

    expect(await platform.unavailableReason()).toBeUndefined();
    // The adapter is read from the bus at each question, so the same platform object notices the
    // change.
    fake.powered = false;
    expect(await platform.unavailableReason()).toBe('Bluetooth is switched off on this device.');
    fake.hasAdapter = false;
    expect(await platform.unavailableReason()).toBe(NO_BLUETOOTH_TEXT);
  });

  it('discovers the devices heard and the bonded ones, then ends and stops the adapter', async () => {
    fake.putDevice({ address: GPS, name: 'GPS 10', rssi: -48, paired: true });
    fake.putDevice({ address: RECEIVER, rssi: -80, icon: 'computer' });
    // Neither a signal strength nor a bond, so the poll skips it and it must be missing from the
    // result.
    fake.putDevice({ address: '12:34:56:78:9A:BC', name: 'Not heard' });
    const found = await discover();
    expect(found).toEqual([
      { name: 'GPS 10', address: GPS, type: '', connected: false, bondState: BOND_BONDED, rssi: -48 },
      { name: undefined, address: RECEIVER, type: 'computer', connected: false, bondState: BOND_NONE, rssi: -80 },
    ]);
    // No polling is needed here: when the time runs out, StopDiscovery is awaited before
    // subscribers hear the end. A cancel does not wait for it, hence the poll in the next test.
    expect(fake.adapter.discovering).toBe(false);
    fake.removeByPath('/org/bluez/hci0/dev_12_34_56_78_9A_BC');
  });

  it('reports a device again when it changes, and stops the adapter when the last subscriber cancels', async () => {
    fake.putDevice({ address: GPS, name: 'GPS 10', rssi: -48 });
    const found: FoundDevice[] = [];
    const subscription = platform.startDiscovery((d) => found.push(d), () => undefined);
    await expect.poll(() => found.length).toBe(1);
    // Polls that find the record unchanged report nothing, so the count stays at 1 until the
    // strength moves from -48 to -60.
    fake.putDevice({ address: GPS, rssi: -60 });
    await expect.poll(() => found.at(-1)?.rssi).toBe(-60);
    subscription.cancel();
    await expect.poll(() => fake.adapter.discovering).toBe(false);
  });

  it('pairs (yes, refused, failed) and removes a bond', async () => {
    fake.putDevice({ address: GPS, name: 'GPS 10', rssi: -48 });
    // A refusal is an answer and gives false; any other pairing error is passed on as a rejection.
    fake.pairAnswer = 'refused';
    expect(await platform.bond(GPS)).toBe(false);
    fake.pairAnswer = 'error';
    await expect(platform.bond(GPS)).rejects.toThrow();
    fake.pairAnswer = 'yes';
    expect(await platform.bond(GPS.toLowerCase())).toBe(true);
    expect(fake.device(GPS)?.paired).toBe(true);
    await platform.removeBond(GPS);
    // Removing the bond drops the whole device from the service, so the next bond fails at the
    // address lookup, before any pairing call.
    expect(fake.device(GPS)).toBeUndefined();
    await expect(platform.bond(GPS)).rejects.toThrow(/not known/);
  });

  it('opens the RFCOMM port bound to the address, and refuses one without a port', async () => {
    const sysfs = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-rfcomm-'));
    fs.mkdirSync(path.join(sysfs, 'rfcomm3'));
    fs.writeFileSync(path.join(sysfs, 'rfcomm3', 'address'), `${GPS.toLowerCase()}\n`);
    // An entry with no address file, which the port lookup has to get past.
    fs.mkdirSync(path.join(sysfs, 'ttyS0'));
    const opened: string[] = [];
    const withPorts = new BluezPlatform({
      connectBus: () => dbus.sessionBus({ busAddress: fake.address }),
      rfcomm: { sysfsDir: sysfs, devDir: '/devices' },
      // Records the path and then fails, so the test needs no real serial device.
      openPort: async (p) => {
        opened.push(p);
        throw new Error('stand-in');
      },
    });
    await expect(withPorts.connect(GPS)).rejects.toThrow('stand-in');
    expect(opened).toEqual(['/devices/rfcomm3']);
    await expect(withPorts.connect(RECEIVER)).rejects.toThrow(/No RFCOMM serial port is bound to AA:BB:CC:DD:EE:01/);
    await withPorts.close();
    fs.rmSync(sysfs, { recursive: true, force: true });
  });
});
