/** A call that failed with a message the member has already been shown. */
export class RequestFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RequestFailure';
  }
}

/** A call that delivers nothing and fails nothing: the layer has navigated or asked, so callers do nothing. */
export class SilentFailure extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'SilentFailure';
  }
}

/**
 * An extra of our service that the server does not offer (it answered 404 without delivering): nothing was
 * shown, and the caller goes on as if the extra did not exist.
 */
export class MissingOperation extends SilentFailure {
  constructor(path: string) {
    super(`no operation ${path}`);
    this.name = 'MissingOperation';
  }
}

export function isMissingOperation(error: unknown): error is MissingOperation {
  return error instanceof MissingOperation;
}

export function isSilentFailure(error: unknown): error is SilentFailure {
  return error instanceof SilentFailure;
}

export function isRequestFailure(error: unknown): error is RequestFailure {
  return error instanceof RequestFailure;
}

/**
 * For `.catch` on calls whose failure needs no reaction: failures of the request layer were shown
 * already (or deliberately not shown); anything else is a fault and is rethrown.
 */
export function ignoreFailure(error: unknown): void {
  if (error instanceof RequestFailure || error instanceof SilentFailure) return;
  throw error;
}
