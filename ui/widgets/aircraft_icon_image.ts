// Loading the ownship image. The image of the chosen icon name is tried
// first; when it cannot be loaded or decoded (a missing file answered with
// the screen's page, a broken file, a name no image exists for) the
// aeroplane image is used, and when even that fails an aeroplane drawn into
// this code. The ownship is always drawn with some aircraft symbol.
import { useEffect, useState } from 'react';
import { BLUE_800, WHITE } from '../palette.ts';

export const FALLBACK_AIRCRAFT_ICON = 'plane';

/** The aircraft image (a name like "plane") as an address of the screen's assets. */
export function aircraftIconUrl(name: string): string {
  return `/assets/images/${encodeURIComponent(name)}.png`;
}

// A plain aeroplane seen from above, nose up: the last resort, carried in the code so it cannot fail to load.
const BUILT_IN_PLANE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">'
  + '<path fill=BLUE_800 stroke=WHITE stroke-width="3" stroke-linejoin="round" d="M64 8 C69 8 70 16 70 24 L70 52 L118 80 L118 90 L70 76 '
  + 'L70 102 L84 112 L84 118 L64 112 L44 118 L44 112 L58 102 L58 76 L10 90 L10 80 L58 52 L58 24 C58 16 59 8 64 8 Z"/></svg>',
)}`;

/** The addresses tried for an icon name, in order. */
export function aircraftIconSources(name: string | undefined): string[] {
  const chosen = name !== undefined && name !== '' ? name : FALLBACK_AIRCRAFT_ICON;
  const sources = [aircraftIconUrl(chosen)];
  if (chosen !== FALLBACK_AIRCRAFT_ICON) sources.push(aircraftIconUrl(FALLBACK_AIRCRAFT_ICON));
  sources.push(BUILT_IN_PLANE);
  return sources;
}

/**
 * Loads the image for the icon name and hands it to `onImage` once it has
 * loaded, falling back as above. The returned function cancels: nothing is
 * handed over after it is called.
 */
export function loadAircraftIconImage(name: string | undefined, onImage: (image: HTMLImageElement, source: string) => void): () => void {
  const sources = aircraftIconSources(name);
  let live = true;
  const attempt = (index: number) => {
    const source = sources[index]!;
    const image = new Image();
    image.onload = () => {
      if (live) onImage(image, source);
    };
    image.onerror = () => {
      if (live && index + 1 < sources.length) attempt(index + 1);
    };
    image.src = source;
  };
  attempt(0);
  return () => {
    live = false;
  };
}

/** The loaded ownship image for the icon name (with the fallbacks above); undefined only until the first image is in. */
export function useAircraftIconImage(name: string | undefined): HTMLImageElement | undefined {
  const [image, setImage] = useState<HTMLImageElement | undefined>(undefined);
  useEffect(() => loadAircraftIconImage(name, (loaded) => setImage(loaded)), [name]);
  return image;
}
