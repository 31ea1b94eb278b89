export type LogSink = (line: string) => void;

// eslint-disable-next-line no-console
let sink: LogSink = (line) => console.log(line);

/** Writes one plain line to the debug log. */
export function debugLog(line: string): void {
  sink(line);
}

export function setLogSink(next: LogSink): void {
  sink = next;
}
