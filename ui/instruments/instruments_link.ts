// What the instrument strip asks of the host.
import { trpc } from '../api.ts';

/** The tiles whose tap the host carries out. */
export type HostTapTile = 'PRV' | 'NXT' | 'UPT' | 'DNT' | 'SRC' | 'FLT';
export const HOST_TAP_TILES: readonly string[] = ['PRV', 'NXT', 'UPT', 'DNT', 'SRC', 'FLT'];

export type LayoutChange = { visible?: string; portrait?: string; landscape?: string; scale?: number; locked?: boolean };

export const instrumentsLink = {
  tap: (tile: HostTapTile) => trpc.instruments.tap.mutate({ tile }),
  setLayout: (change: LayoutChange) => trpc.instruments.setLayout.mutate(change),
};
