/**
 * The two log channels. The debug log carries the app's own plain lines; the developer
 * log carries the HTTP request log and is written only in development builds.
 */
type Sink = (line: string) => void;

let debugSink: Sink = (line) => console.log(line);
let errorSink: Sink = (line) => console.error(line);
let developerSink: Sink = (line) => console.debug(line);

export const Log = {
  debug(line: string): void {
    debugSink(line);
  },
  error(line: string): void {
    errorSink(line);
  },
  /** A caught failure with its stack trace. */
  failure(error: unknown): void {
    const text = error instanceof Error ? `${error}\n${error.stack ?? ''}` : String(error);
    errorSink(text);
  },
  developer(line: string): void {
    if (!Log.developerEnabled()) return;
    developerSink(line);
  },
  /** Release builds log no traffic. */
  developerEnabled(): boolean {
    return typeof __DEV__ === 'undefined' || __DEV__;
  },
  /** Tests route the channels into arrays they can inspect. */
  setSinksForTests(sinks: { debug?: Sink; error?: Sink; developer?: Sink }): void {
    if (sinks.debug) debugSink = sinks.debug;
    if (sinks.error) errorSink = sinks.error;
    if (sinks.developer) developerSink = sinks.developer;
  },
};
