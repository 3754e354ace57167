import http from 'node:http';

import client from 'prom-client';

import type { Db, DialectName } from '../db/database';
import { countApplicantsByStage } from '../repositories/applicants';
import type { DocumentBatch, DocumentStore } from './document_store';

/** How a pool of database connections is used right now (PostgreSQL; SQLite has one connection). */
interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

export interface MetricsSources {
  db: Db;
  dialect: DialectName;
  apiPrefix: string;
  /** null where the database has no pool (SQLite) */
  poolUse(): PoolUse | null;
}

export interface AnsweredRequest {
  method: string;
  /** the route's pattern ("/admin/api/applicants/:id"), never the address asked for */
  route: string | undefined;
  status: number;
  seconds: number;
  /** the body's declared length, for multipart bodies */
  uploadBytes: number | null;
}

const LOGIN_OUTCOMES: Record<number, string> = { 200: 'accepted', 401: 'refused', 429: 'limited' };

/**
 * The process's metrics in Prometheus's text format. Figures read from the database (applicants
 * per stage) are the same in every process, so a cluster's sum takes them once; counts and
 * histograms add up over the processes.
 */
export class Metrics {
  readonly registry = new client.Registry();
  private readonly _requests: client.Histogram<'method' | 'route' | 'status'>;
  private readonly _uploadBytes: client.Counter<'route'>;
  private readonly _logins: client.Counter<'outcome'>;
  private readonly _documents: client.Counter;
  private readonly _loginRoute: string;

  constructor(sources: MetricsSources) {
    const registers = [this.registry];
    this._loginRoute = `${sources.apiPrefix}/login`;
    client.collectDefaultMetrics({ register: this.registry, eventLoopMonitoringPrecision: 20 });
    this._requests = new client.Histogram({
      name: 'http_request_duration_seconds',
      help: 'Requests answered, by route pattern, method and status, with the time to answer',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
      registers,
    });
    this._uploadBytes = new client.Counter({
      name: 'upload_bytes_total',
      help: 'Bytes of multipart bodies (fee reports and forms) answered, by route',
      labelNames: ['route'],
      registers,
    });
    this._logins = new client.Counter({
      name: 'applicant_logins_total',
      help: 'Applicant logins answered: accepted, refused (wrong number or password) or limited (429)',
      labelNames: ['outcome'],
      registers,
    });
    this._documents = new client.Counter({
      name: 'documents_stored_total',
      help: 'Documents and payment screenshots stored',
      registers,
    });
    new client.Gauge({
      name: 'applicants',
      help: 'Applicants in each stage, from the counts the database keeps',
      labelNames: ['stage'],
      registers,
      aggregator: 'max',
      async collect() {
        const counts = await countApplicantsByStage(sources.db);
        for (const [stage, count] of Object.entries(counts)) this.set({ stage }, count);
      },
    });
    new client.Gauge({
      name: 'database_pool_connections',
      help: 'Database connections of the process: open in all, idle, and requests waiting for one',
      labelNames: ['state', 'dialect'],
      registers,
      collect() {
        const use = sources.poolUse();
        if (!use) return;
        this.set({ state: 'total', dialect: sources.dialect }, use.total);
        this.set({ state: 'idle', dialect: sources.dialect }, use.idle);
        this.set({ state: 'waiting', dialect: sources.dialect }, use.waiting);
      },
    });
  }

  recordRequest(request: AnsweredRequest): void {
    const route = request.route ?? 'unmatched';
    const status = String(request.status);
    this._requests.observe({ method: request.method, route, status }, request.seconds);
    if (request.uploadBytes !== null) this._uploadBytes.inc({ route }, request.uploadBytes);
    const outcome = LOGIN_OUTCOMES[request.status];
    if (route === this._loginRoute && request.method === 'POST' && outcome) {
      this._logins.inc({ outcome });
    }
  }

  /** The store, counting each document once its form or report is kept. */
  countingStored(store: DocumentStore): DocumentStore {
    const documents = this._documents;
    return {
      kind: store.kind,
      open: (reference) => store.open(reference),
      sweep: (db) => store.sweep(db),
      sealPlain: (db) => store.sealPlain(db),
      rewrap: (db) => store.rewrap(db),
      removeAllOf: (ownerId) => store.removeAllOf(ownerId),
      begin(ownerId): DocumentBatch {
        const batch = store.begin(ownerId);
        let written = 0;
        return {
          async write(source, check, extensionOf) {
            const reference = await batch.write(source, check, extensionOf);
            written += 1;
            return reference;
          },
          save: (trx, replaced) => batch.save(trx, replaced),
          async finish() {
            await batch.finish();
            documents.inc(written);
          },
          discard: () => batch.discard(),
        };
      },
    };
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }
}

/**
 * Serves `source` at /metrics on its own port, apart from the applicants' one, so that a balancer
 * or the internet never reaches it unless METRICS_HOST says so.
 */
export function startMetricsServer(
  host: string,
  port: number,
  source: { text(): Promise<string> },
): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    source.text().then(
      (text) => {
        response.writeHead(200, { 'Content-Type': client.Registry.PROMETHEUS_CONTENT_TYPE });
        response.end(text);
      },
      () => response.writeHead(500, { 'Content-Type': 'text/plain' }).end('Metrics failed'),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

/** In the primary of a cluster: every worker's metrics, summed (each worker registers its own). */
export function clusterMetrics(): { text(): Promise<string> } {
  const aggregator = new client.AggregatorRegistry();
  return { text: () => aggregator.clusterMetrics() };
}

/** In a cluster worker: answer the primary's requests with this registry. */
export function shareWithPrimary(metrics: Metrics): void {
  client.AggregatorRegistry.setRegistries([metrics.registry]);
  // a worker starts answering the primary's requests once it has made an aggregator
  new client.AggregatorRegistry();
}
