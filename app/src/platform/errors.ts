/**
 * What an adapter says when it cannot do what was asked. Adapters never fail silently and
 * never pretend: a browser asked for WeChat Pay rejects with `unavailable`.
 */
export type PlatformErrorCode = 'unavailable' | 'denied' | 'cancelled' | 'failed' | 'timeout';

export class PlatformError extends Error {
  readonly code: PlatformErrorCode;
  constructor(code: PlatformErrorCode, message: string) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
  }
}

export function isPlatformError(value: unknown, code?: PlatformErrorCode): value is PlatformError {
  return value instanceof PlatformError && (code === undefined || value.code === code);
}
