// The part of autocannon's programmatic API the service benchmark uses (the
// package ships no types).
declare module 'autocannon' {
  interface Request {
    method?: string;
    path?: string;
    body?: string;
    headers?: Record<string, string>;
  }
  interface Histogram {
    average: number;
    total: number;
    p50: number;
    p99: number;
  }
  interface Options {
    url: string;
    connections?: number;
    /**
     * Total over all connections together, not per connection.
     */
    amount?: number;
    /**
     * In seconds, not milliseconds: the service benchmark passes 60 to give each response a
     * minute.
     */
    timeout?: number;
    /**
     * A connection goes through this list in turn; the service benchmark passes a single entry
     * whose setupRequest fills in every request.
     */
    requests?: (Request & {
      setupRequest?: (request: Request, context: Record<string, unknown>) => Request;
      onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
    })[];
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    start: Date;
    finish: Date;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
