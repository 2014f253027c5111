// Evaluated in a Chromium page by the base64 benchmark.
import { HAS_NATIVE_BASE64, measureCodecs, measureStringMaking } from "./codec-timing";

(globalThis as Record<string, unknown>).__base64Bench = {
  measureCodecs,
  measureStringMaking,
  native: HAS_NATIVE_BASE64,
};
