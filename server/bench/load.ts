import autocannon from 'autocannon';

import { emailOf, formTemplate, mobileOf, tokenOf, type FormSize } from './fixtures';

// One load process (pinned to a core of its own by the bench): it takes orders over IPC, runs
// autocannon against one address and answers how many requests were answered with 2xx.

export type Work =
  | { kind: 'plain'; method: 'GET' | 'POST'; path: string; headers?: Record<string, string> }
  /** GET /get-user as applicants first..first+count-1, in turn */
  | { kind: 'get-user'; apiPrefix: string; first: number; count: number }
  /** the form, sent once by each applicant first, first + step, first + 2 * step… (step 1) */
  | { kind: 'form'; apiPrefix: string; first: number; step?: number; size: FormSize }
  /** the form's bytes posted as they are, for a floor, with `headers` beside its content type */
  | { kind: 'raw-form'; path: string; size: FormSize; headers?: Record<string, string> };

export interface LoadOrder {
  url: string;
  connections: number;
  seconds: number;
  work: Work;
}

export interface LoadAnswer {
  ok: number;
  failed: number;
  /** applicants used, for works that use each once */
  used: number;
  latencyMs: number;
  error?: string;
  /** the first answer that was not a success */
  refusal?: string;
}

const templates = new Map<FormSize, ReturnType<typeof formTemplate>>();
function templateOf(size: FormSize) {
  let template = templates.get(size);
  if (!template) {
    template = formTemplate(size);
    templates.set(size, template);
  }
  return template;
}

// an answered form may still be a refusal: {"status": "error"} with 200
let refusals = 0;
let firstRefusal = '';
const countRefusal = (status: number, body: string) => {
  if (status === 200 && body.includes('"status":"success"')) return;
  refusals += 1;
  firstRefusal ||= `${status} ${body.slice(0, 200)}`;
};

function requestsOf(work: Work): { requests: autocannon.Request[]; used: () => number } {
  switch (work.kind) {
    case 'plain':
      return {
        requests: [{ method: work.method, path: work.path, headers: work.headers }],
        used: () => 0,
      };
    case 'get-user': {
      let turn = 0;
      const setupRequest = (request: autocannon.Request) => {
        const n = work.first + (turn++ % work.count);
        return {
          ...request,
          path: `${work.apiPrefix}/get-user?mobile=${mobileOf(n)}`,
          headers: { authorization: `Bearer ${tokenOf(n)}` },
        };
      };
      return { requests: [{ method: 'GET', setupRequest }], used: () => 0 };
    }
    case 'form': {
      const template = templateOf(work.size);
      const step = work.step ?? 1;
      let sent = 0;
      const setupRequest = (request: autocannon.Request) => {
        const n = work.first + step * sent++;
        const body = Buffer.from(template.body);
        body.write(emailOf(n), template.emailOffset, 'latin1');
        return {
          ...request,
          path: `${work.apiPrefix}/update-profile`,
          headers: {
            authorization: `Bearer ${tokenOf(n)}`,
            'content-type': template.contentType,
          },
          body,
        };
      };
      return {
        requests: [{ method: 'POST', setupRequest, onResponse: countRefusal }],
        used: () => sent,
      };
    }
    case 'raw-form': {
      const { body, contentType } = templateOf(work.size);
      return {
        requests: [
          {
            method: 'POST',
            path: work.path,
            headers: { 'content-type': contentType, ...work.headers },
            body,
          },
        ],
        used: () => 0,
      };
    }
  }
}

async function run(order: LoadOrder): Promise<LoadAnswer> {
  const { requests, used } = requestsOf(order.work);
  refusals = 0;
  firstRefusal = '';
  const result = await autocannon({
    url: order.url,
    connections: order.connections,
    duration: order.seconds,
    requests,
    timeout: 30,
  });
  return {
    ok: result['2xx'] - refusals,
    failed: result.non2xx + result.errors + result.timeouts + refusals,
    used: used(),
    latencyMs: result.latency.mean,
    ...(firstRefusal || result.non2xx > 0
      ? { refusal: firstRefusal || `status codes ${JSON.stringify(result.statusCodeStats)}` }
      : {}),
  };
}

process.on('message', (order: LoadOrder) => {
  run(order).then(
    (answer) => process.send?.(answer),
    (error: unknown) =>
      process.send?.({ ok: 0, failed: 0, used: 0, latencyMs: 0, error: String(error) }),
  );
});
process.send?.({ ready: true });
