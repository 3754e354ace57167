import { ApiException } from './client_failures';
import type { Answer } from './http_answer';
import { decodeBody } from './http_text';
import { loadJsonReader as loadReaderModule } from './json_reader_loader';
import { refusalText } from './refusal_texts';
import { JsonNumber, User, type JsonObject } from './user';

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(
      `Expected ${what} to be a JSON object, got ${JSON.stringify(value ?? null)}`,
    );
  }
  return value;
}

// the reader that keeps numbers as sent (lossless-json) serves applicant records only: it is
// fetched with the first call that answers one, while that call is on its way, not at start
let jsonReader: ReturnType<typeof loadReaderModule> | null = null;
function loadJsonReader() {
  jsonReader ??= loadReaderModule().catch((error: unknown) => {
    jsonReader = null;
    throw error;
  });
  return jsonReader;
}

/** Starts fetching the reader of applicant records, for a call that will answer one. */
export function prefetchRecordReader(): void {
  loadJsonReader().catch(() => undefined);
}

/**
 * The answer's envelope {"status", "data", "message"}, its body decoded by its declared charset
 * (or as UTF-8 whatever it declares, `asUtf8`). A body that is no JSON object (a proxy's error
 * page) raises the call's own `failureText`. An answer that holds an applicant record is read
 * `keepingNumbers`: each number as the text sent.
 */
export async function envelopeOf(
  answer: Answer,
  failureText: string,
  { keepingNumbers = false, asUtf8 = false } = {},
): Promise<JsonObject> {
  const text = asUtf8
    ? new TextDecoder('utf-8').decode(answer.bytes)
    : decodeBody(answer.bytes, answer.contentType);
  try {
    const parsed = keepingNumbers
      ? (await loadJsonReader()).parseJsonKeepingNumbers(text)
      : (JSON.parse(text) as unknown);
    return asObject(parsed, 'the answer');
  } catch {
    throw new ApiException(failureText);
  }
}

export function isSuccess(envelope: JsonObject): boolean {
  return envelope.status === 'success';
}

function sentMessageOf(envelope: JsonObject): string | null {
  const message = envelope.message;
  if (message === undefined || message === null) return null;
  if (message instanceof JsonNumber) return message.text;
  return typeof message === 'string' ? message : JSON.stringify(message);
}

/** A refusal as the client raises it: the app's own text for a code it knows, else the server's message, else `fallback`. */
export function refusalOf(envelope: JsonObject, fallback: string): ApiException {
  return new ApiException(refusalText(envelope.code, sentMessageOf(envelope)) ?? fallback);
}

/** The applicant record under "data"."user". */
export function userUnderData(envelope: JsonObject): User {
  const data = asObject(envelope.data, '"data"');
  return User.fromJson(asObject(data.user, '"data"."user"'));
}

/** The session token under "data"."token"; none is allowed only where `isRequired` is false. */
export function tokenUnderData(envelope: JsonObject, isRequired: boolean): string | null {
  const token = asObject(envelope.data, '"data"').token;
  if (typeof token === 'string' || (!isRequired && (token === undefined || token === null))) {
    return token ?? null;
  }
  throw new TypeError(`Expected "data"."token" to be a text, got ${JSON.stringify(token ?? null)}`);
}

/** The device token a login answer may give under "data"."device_token"; none when empty. */
export function deviceTokenUnderData(envelope: JsonObject): string | null {
  const token = asObject(envelope.data, '"data"').device_token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The record of a /get-user answer: a code-200 success with an object under "data"; else none. */
export async function recordOf(answer: Answer): Promise<User | null> {
  if (answer.status !== 200) return null;
  const envelope = await envelopeOf(answer, '', { keepingNumbers: true });
  return isSuccess(envelope) ? User.fromJson(asObject(envelope.data, '"data"')) : null;
}
