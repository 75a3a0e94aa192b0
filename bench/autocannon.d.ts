// The part of autocannon's programmatic interface that the benchmarks use.
declare module 'autocannon' {
  interface Percentiles {
    average: number;
    mean: number;
    min: number;
    max: number;
    p50: number;
    p90: number;
    p99: number;
    total: number;
  }

  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
    /** Seconds to wait for a reply. */
    timeout?: number;
    headers?: Record<string, string>;
    /** Threads that share the connections. */
    workers?: number;
    /** Requests each connection sends in turn, over and over (not with workers). */
    requests?: RequestStep[];
  }

  /** One request of a connection's cycle; `context` is the connection's own, kept between requests. */
  export interface RequestStep {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    setupRequest?: (
      request: { method: string; path: string; headers: Record<string, string>; body?: string },
      context: Record<string, unknown>,
    ) => { method: string; path: string; headers: Record<string, string>; body?: string };
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
  }

  export interface Result {
    latency: Percentiles;
    requests: Percentiles;
    throughput: Percentiles;
    errors: number;
    timeouts: number;
    non2xx: number;
    '2xx': number;
    duration: number;
  }

  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
