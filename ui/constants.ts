// Screen metrics, build switches and the colours that several screens share.
import { useSyncExternalStore } from 'react';
import { GREY_800, PINK_A200, WHITE } from './palette.ts';

/** What the metrics are read from: the browser window by default, replaceable in tests. */
export type ScreenSource = {
  width(): number;
  height(): number;
  bottomInset(): number;
};

function readBottomInset(): number {
  // The system inset is only visible to CSS (env()); measure it with a probe.
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom, 0px)';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingBottom);
  probe.remove();
  return Number.isFinite(inset) ? inset : 0;
}

const windowSource: ScreenSource = {
  width: () => window.innerWidth,
  height: () => window.innerHeight,
  bottomInset: readBottomInset,
};

let source: ScreenSource = windowSource;

export class Constants {
  /** Replaces where the metrics come from (tests); undefined restores the window. */
  static setScreenSource(next: ScreenSource | undefined): void {
    source = next ?? windowSource;
  }

  // Metrics are read afresh on every call: the window can be resized or rotated at any time.
  static screenWidth(): number {
    return source.width();
  }

  static screenHeight(): number {
    return source.height();
  }

  static bottomPaddingSize(): number {
    return source.bottomInset();
  }

  static isPortrait(): boolean {
    return source.height() >= source.width();
  }

  static readonly appBarBackgroundColor = 'transparent';
  static readonly bottomNavBarBackgroundColor = `rgba(0, 0, 0, ${156 / 255})`; // black, alpha 156 of 255
  static readonly bottomNavBarIconColor = WHITE;
  static readonly mapBackgroundColorLight = WHITE;
  static readonly mapBackgroundColorDark = GREY_800; // Material grey 800
  static readonly waypointBackgroundColor = `rgba(0, 0, 0, ${156 / 255})`; // black, alpha 156 of 255
  static readonly runwayMapColor = PINK_A200; // Material pink accent

  static readonly firebaseAvailable = true;
  static readonly shouldShowBluetoothSpp = true;
  static readonly shouldShowPdf = true;
  static readonly shouldShare = true;
  static readonly shouldShouldReview = true;
}

/** Re-renders the caller whenever the window is resized or rotated, so metrics read afresh. */
export function useScreenMetrics(): { width: number; height: number } {
  const size = useSyncExternalStore(
    (listener) => {
      window.addEventListener('resize', listener);
      return () => window.removeEventListener('resize', listener);
    },
    () => `${Constants.screenWidth()}x${Constants.screenHeight()}`,
  );
  const [width, height] = size.split('x').map(Number);
  return { width, height };
}
