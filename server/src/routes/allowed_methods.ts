import type { RouteOptions } from 'fastify';

/** The methods each address answers, so that a request with another one gets 405 and `Allow`. */
export class AllowedMethods {
  private readonly _routes: { url: string; pattern: RegExp; methods: string[] }[] = [];

  /** Notes a route as Fastify registers it (the `onRoute` hook); wildcard routes are left out. */
  record(route: RouteOptions): void {
    if (route.url.includes('*')) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const source = route.url
      .replace(/\/+$/, '')
      .split('/')
      .map((segment) =>
        segment.startsWith(':') ? '[^/]+' : segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
      )
      .join('/');
    this._routes.push({ url: route.url, pattern: new RegExp(`^${source || ''}/?$`), methods });
  }

  /** Every address with its methods, as registered (the fuzz test walks them). */
  all(): { url: string; methods: string[] }[] {
    return this._routes.map(({ url, methods }) => ({ url, methods }));
  }

  /** The methods some route takes at this path, sorted; empty when no route has the path. */
  at(pathname: string): string[] {
    const methods = new Set<string>();
    for (const route of this._routes) {
      if (route.pattern.test(pathname)) for (const method of route.methods) methods.add(method);
    }
    return [...methods].sort();
  }
}
