// Device input: the receivers on UDP and Bluetooth serial, the device
// location, and the drain of their buffers into the decoders.
import { defineSubsystem } from '../hub/index.ts';
import { deviceInputState } from '../shared/state/device_input.ts';
import { ioLinkState } from '../shared/state/io_link.ts';
import type { PositionSource } from '../position/index.ts';
import type { Instruments } from '../instruments/index.ts';
import type { Traffic } from '../traffic/index.ts';
import type { Display } from '../display/index.ts';
import type { AvidyneIfd } from '../navigator/index.ts';
import { DeviceInput, type UdpReceiverLike } from './device_input.ts';
import type { BluetoothPlatform } from './link/bluetooth_platform.ts';
import { UdpReceiver, udpPortsFromEnv } from './udp_receiver.ts';
import { BluezPlatform } from './link/bluez_platform.ts';
import { rfcommDirsFromEnv } from './link/rfcomm_ports.ts';
import { lazy } from '../trpc/index.ts';

/** What a test may pass instead of the receivers' sockets and the Bluetooth stack. */
export interface DeviceInputOverrides {
  udpReceiver?: UdpReceiverLike;
  bluetooth?: BluetoothPlatform;
}

export const deviceInputSubsystem = defineSubsystem({
  name: 'deviceInput',
  needs: ['positionSource', 'instruments', 'navigator', 'traffic'],
  state: { ...deviceInputState, ...ioLinkState },
  routers: { io: lazy(() => import('./link/io_api.ts').then((m) => m.ioRouter)) },
  create: (use: { positionSource: PositionSource; instruments: Instruments; navigator: AvidyneIfd; traffic: Traffic; display: Display }, base, deps: DeviceInputOverrides) => {
    const { log, now } = base;
    return new DeviceInput({
      position: use.positionSource,
      instruments: use.instruments,
      avidyne: use.navigator,
      makeUdpReceiver: (sink) => deps.udpReceiver ?? new UdpReceiver(sink, { log, notice: base.notice, ports: udpPortsFromEnv(process.env) }),
      bluetooth: deps.bluetooth ?? new BluezPlatform({ rfcomm: rfcommDirsFromEnv(process.env), log }),
      onFix: use.traffic.onFix,
      units: () => use.display.unitsOrUndefined,
      now,
      log,
    });
  },
  // The receivers' connection state comes first in each beat, before the fix is made.
  beat: (input) => [{ name: 'connection check', phase: 'input', run: () => input.checkConnection() }],
});

// What the other folders use of this one.
export type { DeviceInput, UdpReceiverLike } from './device_input.ts';
export { DeviceLocationFeed, Gps } from './gps.ts';
export type { LocationState, LocationSubscription } from './gps.ts';
export { GpsRecorder } from './gps_recorder.ts';
export type { GpsRecorderOptions } from './gps_recorder.ts';
export { AUTOPILOT_SEND_FAILED_NOTICE } from './io_screen_state.ts';
export type { BluetoothPlatform } from './link/bluetooth_platform.ts';
