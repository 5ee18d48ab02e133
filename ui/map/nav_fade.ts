// The navigation entries drawn as page elements over the map (the ownship,
// its wind barb and north pointer, the route points) fade with the "Nav"
// opacity as the style layers do: at 0 they are not shown at all (and take
// no taps), in between they are drawn at that opacity.

/** Shows the elements at the navigation opacity `fade` (0 to 1). */
export function applyNavFade(elements: readonly HTMLElement[], fade: number): void {
  const opacity = Number.isFinite(fade) ? Math.max(0, Math.min(1, fade)) : 0;
  for (const element of elements) {
    element.style.opacity = String(opacity);
    element.style.display = opacity > 0 ? '' : 'none';
  }
}
