// Finds the serial device file of a Bluetooth device: the RFCOMM port bound
// to its address. Linux lists each bound port under /sys/class/tty as
// rfcommN with an "address" file; the device file is /dev/rfcommN. A port
// is bound once by the system's owner (`rfcomm bind N ADDRESS`), so the
// host needs no privileges to open it, and opening it makes the connection.
import fs from 'node:fs/promises';
import path from 'node:path';

export type RfcommDirs = {
  /** Where the kernel lists tty devices (default /sys/class/tty). */
  sysfsDir: string;
  /** Where their device files are (default /dev). */
  devDir: string;
};

export const DEFAULT_RFCOMM_DIRS: RfcommDirs = { sysfsDir: '/sys/class/tty', devDir: '/dev' };

/** The two directories, from QUORVEL_RFCOMM_SYSFS and QUORVEL_RFCOMM_DEV when set (a test's stand-in tree). */
export function rfcommDirsFromEnv(env: NodeJS.ProcessEnv): RfcommDirs {
  return {
    sysfsDir: env.QUORVEL_RFCOMM_SYSFS?.trim() || DEFAULT_RFCOMM_DIRS.sysfsDir,
    devDir: env.QUORVEL_RFCOMM_DEV?.trim() || DEFAULT_RFCOMM_DIRS.devDir,
  };
}

const PORT_NAME = /^rfcomm\d{1,3}$/;

/** The message of a device without a bound port: what to do about it. */
export function noPortMessage(address: string): string {
  return `No RFCOMM serial port is bound to ${address}; bind one with "rfcomm bind 0 ${address}"`;
}

/** The device file bound to `address` (compared without regard to case); rejects when none is. */
export async function rfcommPortFor(address: string, dirs: RfcommDirs = DEFAULT_RFCOMM_DIRS): Promise<string> {
  let names: string[];
  try {
    names = await fs.readdir(dirs.sysfsDir);
  } catch {
    names = [];
  }
  const wanted = address.trim().toUpperCase();
  for (const name of names.filter((n) => PORT_NAME.test(n)).sort()) {
    let bound: string;
    try {
      bound = (await fs.readFile(path.join(dirs.sysfsDir, name, 'address'), 'utf8')).trim().toUpperCase();
    } catch {
      continue; // a port going away while listed
    }
    if (bound === wanted) return path.join(dirs.devDir, name);
  }
  throw new Error(noPortMessage(address));
}
