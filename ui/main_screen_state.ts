// The static tab switches of the home screen: any screen selects a tab,
// opens the map at a point or opens the drawer through them, and they reach
// the main screen that is shown (it attaches itself while mounted).
import { mapLink, announceShowDestination, announceShowOnMap } from './map/index.ts';
import type { NearbyPlace } from './map/index.ts';

type MainScreenHandle = { select: (index: number) => void; openDrawer: () => void };

/** The static tab switches; they reach the main screen that is shown. */
export class MainScreenState {
  private static _current: MainScreenHandle | undefined;

  /** @internal the main screen registers itself while it is mounted. */
  static _attach(handle: MainScreenHandle): () => void {
    MainScreenState._current = handle;
    return () => {
      if (MainScreenState._current === handle) MainScreenState._current = undefined;
    };
  }

  private static _shown(): MainScreenHandle {
    const handle = MainScreenState._current;
    if (!handle) throw new Error('No main screen is shown');
    return handle;
  }

  /** Selects a tab as a tap on the bar would. */
  static mOnItemTapped(index: number): void {
    MainScreenState._shown().select(index);
  }

  static gotoMap(): void {
    MainScreenState.mOnItemTapped(0);
  }

  static gotoPlate(): void {
    MainScreenState.mOnItemTapped(1);
  }

  static gotoPlan(): void {
    MainScreenState.mOnItemTapped(2);
  }

  static gotoFind(): void {
    MainScreenState.mOnItemTapped(3);
  }

  /**
   * Opens the map at a point from any tab: the host stores it as the map's
   * camera at the chart's native zoom, then the map tab shows it (a map
   * already shown jumps there).
   */
  static async showOnMap(point: { latitude: number; longitude: number }): Promise<void> {
    await mapLink.showOnMap(point);
    announceShowOnMap(point);
    MainScreenState.gotoMap();
  }

  /** Shows a list of places in the map's places sheet, switching to the map. */
  static showDestination(places: readonly NearbyPlace[]): void {
    announceShowDestination(places);
    MainScreenState.gotoMap();
  }

  /** Opens the navigation drawer (the map's menu button). */
  static openDrawer(): void {
    MainScreenState._shown().openDrawer();
  }
}
