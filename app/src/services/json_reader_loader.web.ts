/** The reader that keeps numbers as sent, fetched as a chunk of its own the first time it is asked for. */
export function loadJsonReader(): Promise<typeof import('./json_reader')> {
  return import('./json_reader');
}
