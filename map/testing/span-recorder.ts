/*
 * Captures started tracing spans in memory by installing a global tracer provider. Call stop()
 * when done, since the provider is shared by the whole process.
 */
import { type Span, type Tracer, type TracerProvider, trace } from "@opentelemetry/api";

export interface RecordedSpan {
  tracer: string;
  name: string;
  startTime: unknown;
  attributes: Record<string, unknown>;
}

/** Registers a tracer provider with the tracing API that keeps every span it is asked for. */
export function recordSpans(): { spans: RecordedSpan[]; stop(): void } {
  const spans: RecordedSpan[] = [];
  const provider: TracerProvider = {
    getTracer: (tracer: string) =>
      ({
        startSpan: (
          name: string,
          options: { startTime?: unknown; attributes?: Record<string, unknown> } = {},
        ) => {
          // Attributes are copied, so later changes to the caller's object do not show. The span's
          // end() does nothing, so no end time is recorded.
          spans.push({ tracer, name, startTime: options.startTime, attributes: { ...options.attributes } });
          return { end: () => {} } as unknown as Span;
        },
      }) as unknown as Tracer,
  };
  trace.setGlobalTracerProvider(provider);
  return { spans, stop: () => trace.disable() };
}
