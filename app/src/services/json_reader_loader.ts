import * as jsonReader from './json_reader';

/**
 * The reader that keeps numbers as sent. Phones and plain Node have it in the bundle already;
 * only the web fetches it apart (json_reader_loader.web.ts).
 */
export function loadJsonReader(): Promise<typeof jsonReader> {
  return Promise.resolve(jsonReader);
}
