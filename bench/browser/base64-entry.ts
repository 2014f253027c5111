// Evaluated in a Chromium page by the base64 benchmark.
import { HAS_NATIVE_BASE64, measureCodecs } from "./codec-timing";

(globalThis as Record<string, unknown>).__base64Bench = { measureCodecs, native: HAS_NATIVE_BASE64 };
