/** What a UPI app reported when it handed control back. */
export interface UpiAnswer {
  status: 'success' | 'submitted' | 'failure';
  /** the bank's reference (the UTR that statements show), else the app's transaction id */
  reference: string | null;
}

/**
 * Reads a UPI app's answer: a query text such as "txnId=…&responseCode=00&Status=SUCCESS&txnRef=…"
 * (key names and case vary by app). An answer without a status is a failure.
 */
export function parseUpiAnswer(text: string | null | undefined): UpiAnswer {
  const fields = new Map<string, string>();
  for (const pair of (text ?? '').replace(/^\?/, '').split('&')) {
    const [key, ...rest] = pair.split('=');
    if (!key) continue;
    let value = rest.join('=');
    try {
      value = decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      // a stray "%" stays as it came
    }
    fields.set(key.trim().toLowerCase(), value.trim());
  }
  const status = (fields.get('status') ?? '').toLowerCase();
  const reference =
    [fields.get('approvalrefno'), fields.get('txnid')].find(
      (value) => value !== undefined && value !== '' && value.toLowerCase() !== 'null',
    ) ?? null;
  if (status === 'success') return { status: 'success', reference };
  if (status === 'submitted' || status === 'pending') return { status: 'submitted', reference };
  return { status: 'failure', reference };
}

/** What Android hands back when the UPI app's activity ends. */
export interface ActivityAnswer {
  resultCode: number;
  data?: string;
  extra?: object;
}

/**
 * The UPI app's answer from its activity result: NPCI's apps put the query text in the extra
 * "response"; some put it in the result's data instead. A cancelled activity reported nothing.
 */
export function upiAnswerFromActivity(result: ActivityAnswer): UpiAnswer {
  const extra = (result.extra ?? {}) as Record<string, unknown>;
  const text = [extra.response, extra.Response, result.data].find(
    (value): value is string => typeof value === 'string' && value.includes('='),
  );
  if (text === undefined) return { status: 'failure', reference: null };
  return parseUpiAnswer(text);
}
