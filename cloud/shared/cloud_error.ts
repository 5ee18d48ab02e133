// Errors of the service, each with a code whose text is part of the error's
// text form: screens look for "permission-denied" in it, and the client
// rebuilds the same error from the code the wire carries.

export const CLOUD_ERROR_CODES = [
  'permission-denied',
  'unauthenticated',
  'not-found',
  'already-exists',
  'invalid-argument',
  'failed-precondition',
  'resource-exhausted',
  'unavailable',
  'internal',
] as const;

export type CloudErrorCode = (typeof CLOUD_ERROR_CODES)[number];

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(`[cloud/${code}] ${message}`);
    this.name = 'CloudError';
  }

  /** The HTTP status the wire uses for the code. */
  get status(): number {
    switch (this.code) {
      case 'permission-denied':
        return 403;
      case 'unauthenticated':
        return 401;
      case 'not-found':
        return 404;
      case 'already-exists':
      case 'failed-precondition':
        return 409;
      case 'invalid-argument':
        return 400;
      case 'resource-exhausted':
        return 429;
      case 'unavailable':
        return 503;
      default:
        return 500;
    }
  }
}

export function isCloudErrorCode(value: unknown): value is CloudErrorCode {
  return typeof value === 'string' && (CLOUD_ERROR_CODES as readonly string[]).includes(value);
}
