// autocannon ships no types; this is the part the load bench uses.
declare module 'autocannon' {
  export interface Options {
    url: string;
    method?: string;
    connections?: number;
    /** Seconds. */
    duration?: number;
    headers?: Record<string, string>;
    body?: string;
    /** False counts the answer as a mismatch. */
    verifyBody?: (body: unknown) => boolean;
  }

  export interface Latency {
    p50: number;
    p99: number;
    p99_9: number;
    max: number;
  }

  export interface Result {
    errors: number;
    timeouts: number;
    non2xx: number;
    mismatches: number;
    requests: { average: number; total: number };
    /** Milliseconds. */
    latency: Latency;
  }

  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
