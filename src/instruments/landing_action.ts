// What a landing does besides its event: with "show the airport diagram on
// landing" on, the plate view turns to the diagram of the airport just
// landed at. The plate view does not show plates yet, so the diagram step
// is a hook that does nothing; the plates give it its work.
export interface LandingParts {
  /** The setting "show the airport diagram on landing". */
  readonly enabled: () => boolean;
  /** Turns the plate view to the nearest airport's diagram, when it has one. */
  readonly showAirportDiagram: () => Promise<void>;
}

export async function landingAction(parts: LandingParts): Promise<void> {
  if (!parts.enabled()) return;
  await parts.showAirportDiagram();
}
