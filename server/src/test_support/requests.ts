/*
 * Sends HTTP requests to a test server and reduces each answer to its status and what was read
 * from its body, so refusals can be asserted like successes. The JSON and multipart senders go
 * through fetch and need a full URL, while requestFromAddress injects into the app in-process. The
 * part builders feed postMultipart, and the objects from the authorization helpers fit the
 * senders' headers argument.
 */
import { encodeMultipart, type MultipartPart } from '../../../app/src/services/multipart';
import { ADMIN_PASSWORD, type TestServer } from './servers';

export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // A 4xx or 5xx still resolves here, but a body that isn't JSON, an empty one included, makes the
  // call reject.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export async function getJson(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(url, { headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export async function postMultipart(
  url: string,
  parts: MultipartPart[],
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  // The content type has to come from the same encoding as the body, since it names the boundary
  // that separates the parts.
  const { body, contentType } = encodeMultipart(parts);
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': contentType, ...headers },
    body: body as unknown as BodyInit,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export const field = (name: string, value: string): MultipartPart => ({
  kind: 'field',
  name,
  value,
});
export const file = (
  name: string,
  bytes: Uint8Array,
  fileName: string | null = 'upload.bin',
): MultipartPart => ({
  kind: 'file',
  name,
  fileName,
  bytes,
});

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
/** HTTP Basic as an officer; `adminBasic` is the supervisor "admin" that ADMIN_PASSWORD makes. */
export const officerBasic = (login: string, password: string) => ({
  Authorization: `Basic ${Buffer.from(`${login}:${password}`).toString('base64')}`,
});
export const adminBasic = (password = ADMIN_PASSWORD) => officerBasic('admin', password);

/** One request from a given address (in-process, so that tests can stand for many addresses). */
export async function requestFromAddress(
  target: TestServer,
  address: string,
  url: string,
  payload: Record<string, string> | null,
  headers: Record<string, string> = {},
): Promise<{ status: number; message: string }> {
  // Null alone selects GET; an empty object is truthy and still goes out as a POST.
  const answer = await target.app.inject({
    method: payload ? 'POST' : 'GET',
    url,
    ...(payload ? { payload } : {}),
    headers,
    remoteAddress: address,
  });
  // A page or an empty answer isn't parsed, so its message comes back as ''.
  const body = answer.headers['content-type']?.toString().includes('json')
    ? (answer.json() as { message?: string })
    : {};
  return { status: answer.statusCode, message: body.message ?? '' };
}
