/**
 * A device service's code could not be fetched: the web build fetches it when it is first used,
 * which fails without a network.
 */
export class CodeUnavailable extends Error {
  constructor(cause: unknown) {
    super(`The code could not be fetched: ${String(cause)}`);
    this.name = 'CodeUnavailable';
  }
}

/** `load`, whose failure is a `CodeUnavailable`; a later call tries again. */
export function fetchingCode<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch((failure: unknown) => {
      throw new CodeUnavailable(failure);
    });
}
