// Device attestation: the screen is a browser page served by the host, so
// there is no platform attestation to ask for. Activating reports that, and
// no token is built in; a development token, if one is ever used, comes only
// from the environment.

export interface AppCheckStatus {
  available: boolean;
  reason: string;
  /** A development token from QUORVEL_APP_CHECK_DEBUG_TOKEN, when set. */
  debugToken?: string;
}

export function activateAppCheck(env: Record<string, string | undefined>): AppCheckStatus {
  const debugToken = env.QUORVEL_APP_CHECK_DEBUG_TOKEN?.trim() || undefined;
  return {
    available: false,
    reason: 'Attestation is not available: the screen runs in a browser served by the host',
    ...(debugToken ? { debugToken } : {}),
  };
}
