// What the "/io" screen writes of a device: its shown name and the actions
// its dialog offers.
import type { IoResultJson } from '../../src/shared/state/io_link.ts';

/** The bond state code of a bonded device. */
export const BONDED = 12;

export type DeviceAction = 'Connect←' | 'Unpair' | 'Pair' | 'Cancel';

/** A device's name for the dialog, toasts and the status row: its address when it has none. */
export function shownName(device: { name: string | null; address: string }): string {
  return device.name ? device.name : device.address;
}

/** The dialog's actions for a device, in their order ("Cancel" always last). */
export function dialogActions(device: IoResultJson): DeviceAction[] {
  const bonded = device.bondState === BONDED;
  const actions: DeviceAction[] = [];
  if (bonded && !device.connected) actions.push('Connect←');
  if (bonded) actions.push('Unpair');
  else actions.push('Pair');
  actions.push('Cancel');
  return actions;
}

