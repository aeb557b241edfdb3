/*
 * Counts an app's finished requests by path, method and status. The hook set by install feeds
 * record, which updates the path entry and the overall totals together; snapshot returns them as a
 * plain object and reset clears them.
 */
import type { FastifyInstance } from 'fastify';

interface PathStats {
  count: number;
  byStatus: Record<string, number>;
  byMethod: Record<string, number>;
}

/** Request counters per path and status, for tests. */
export class Stats {
  private paths = new Map<string, PathStats>();
  private byStatus: Record<string, number> = {};
  private total = 0;
  private preflight = 0;

  record(method: string, path: string, status: number): void {
    // Tested first, so these paths do not even reach the preflight count.
    if (path.startsWith('/__dev/')) return;
    // Preflights are counted apart and stay out of total and the path entries.
    if (method === 'OPTIONS') {
      this.preflight++;
      return;
    }
    const entry = this.paths.get(path) ?? { count: 0, byStatus: {}, byMethod: {} };
    entry.count++;
    entry.byStatus[status] = (entry.byStatus[status] ?? 0) + 1;
    entry.byMethod[method] = (entry.byMethod[method] ?? 0) + 1;
    this.paths.set(path, entry);
    this.byStatus[status] = (this.byStatus[status] ?? 0) + 1;
    this.total++;
  }

  reset(): void {
    this.paths.clear();
    this.byStatus = {};
    this.total = 0;
    this.preflight = 0;
  }

  snapshot() {
    const paths = Object.fromEntries(this.paths);
    // Matches by suffix, so any service prefix fits. A path ending in /auth/token/refresh does not
    // end in /auth/token, so refreshes are not counted as logins; failed calls do count.
    const count = (suffix: string) =>
      [...this.paths].filter(([p]) => p.endsWith(suffix)).reduce((n, [, s]) => n + s.count, 0);
    return {
      total: this.total,
      byStatus: { ...this.byStatus },
      preflight: this.preflight,
      refreshCalls: count('/auth/token/refresh'),
      loginCalls: count('/auth/token'),
      paths,
    };
  }

  install(app: FastifyInstance): void {
    app.addHook('onResponse', async (request, reply) => {
      // Drops the query string, so /a?x=1 and /a?x=2 share one entry.
      this.record(request.method, request.url.split('?')[0] ?? request.url, reply.statusCode);
    });
  }
}
