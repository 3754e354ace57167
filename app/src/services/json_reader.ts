import { parse } from 'lossless-json';

import { JsonNumber, type Json } from './user';

/**
 * Reads JSON as `JSON.parse` does, except that every number keeps the text the server sent:
 * an 18-digit account number stays whole and 5.0 stays "5.0".
 */
export function parseJsonKeepingNumbers(text: string): Json {
  return parse(text, null, {
    parseNumber: (digits) => new JsonNumber(digits),
    // as with JSON.parse, the last of repeated keys wins
    onDuplicateKey: ({ newValue }) => newValue,
  }) as Json;
}
