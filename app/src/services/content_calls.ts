import { asObject, envelopeOf, isJsonObject } from './answer_reader';
import { SessionEndedException } from './client_failures';
import {
  meetingFromJson,
  notificationFromJson,
  termsFromJson,
  type AppNotification,
  type Meeting,
  type Terms,
} from './content_records';
import type { HttpTransport } from './http_transport';
import { paymentDetailsFromJson, type PaymentDetails } from './payment_details';
import type { Json, JsonObject } from './user';

/**
 * The "data" of a content call's code-200 answer as `read` makes it, or `failed` when it did not
 * load; only an ended session is raised, so that the session notice shows.
 */
async function contentData<T>(
  transport: HttpTransport,
  path: string,
  read: (data: Json | undefined) => T,
  failed: T,
): Promise<T> {
  try {
    const answer = await transport.send(path);
    if (answer.status !== 200) return read(undefined);
    return read((await envelopeOf(answer, '')).data);
  } catch (failure) {
    if (failure instanceof SessionEndedException) throw failure;
    return failed;
  }
}

// an item that is not an object has nothing to show; it must not take the screen down, and a
// list that did not load must not say there is nothing in it
function fetchList(transport: HttpTransport, path: string): Promise<JsonObject[]> {
  const read = (data: Json | undefined) => (Array.isArray(data) ? data.filter(isJsonObject) : []);
  return contentData(transport, path, read, []);
}

export function fetchTerms(transport: HttpTransport): Promise<Terms | null> {
  const read = (data: Json | undefined) =>
    data === null || data === undefined ? null : termsFromJson(asObject(data, '"data"'));
  return contentData(transport, '/get-terms', read, null);
}

export function fetchPaymentDetails(transport: HttpTransport): Promise<PaymentDetails | null> {
  const read = (data: Json | undefined) =>
    isJsonObject(data) ? paymentDetailsFromJson(data) : null;
  return contentData(transport, '/payment-details', read, null);
}

export async function fetchMeetings(transport: HttpTransport, userId: string): Promise<Meeting[]> {
  const items = await fetchList(transport, `/get-meetings?user_id=${encodeURIComponent(userId)}`);
  return items.map(meetingFromJson);
}

export async function fetchNotifications(transport: HttpTransport): Promise<AppNotification[]> {
  return (await fetchList(transport, '/get-notifications')).map(notificationFromJson);
}
