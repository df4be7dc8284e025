// One JSON line per request and per failure, for log collectors: a request id, the method, the
// route (the table's name for it, so that no secret path or query is written), the status, the
// envelope's code and the duration. Never a header value, a token or a body.

export interface RequestLogEntry {
  requestId: string;
  method: string;
  /** The route's key in the table, or null when no route matched. */
  route: string | null;
  status: number;
  code: number | null;
  durationMs: number;
}

export type LogLine = (entry: Record<string, unknown>) => void;

export function jsonLog(write: (line: string) => void = (line) => process.stdout.write(line)): LogLine {
  return (entry) => write(`${JSON.stringify({ time: new Date().toISOString(), ...entry })}\n`);
}
