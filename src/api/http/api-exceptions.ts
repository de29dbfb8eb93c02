// The two failures of a REST operation. Screens that print a failure print these text forms;
// code branches on `statusCode` and `kind`, never on the message.
import type { HttpFailureKind } from './http-types';

export class ApiException extends Error {
  override readonly name = 'ApiException';

  /** `statusCode` is -1 when no status is known. */
  constructor(
    message: string,
    readonly statusCode: number = -1,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }

  override toString(): string {
    return `ApiException(statusCode: ${this.statusCode}, message: ${this.message})`;
  }
}

/** A failure without a reply; `kind` (also read as `code`) names the transport failure. */
export class NetworkException extends Error {
  override readonly name = 'NetworkException';

  constructor(
    message: string,
    readonly kind: HttpFailureKind,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }

  get code(): string {
    return this.kind;
  }

  override toString(): string {
    return `NetworkException(code: ${this.kind}, message: ${this.message})`;
  }
}
