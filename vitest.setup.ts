import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach, vi } from "vitest";
import { installFakeActionFetch, resetActionHandler } from "./actions/testing/fake-action-fetch";

// Page modules capture the global request function when they load, so the fake goes in first.
installFakeActionFetch();

// Testing Library moves a fake clock itself only through a `jest` global; offer Vitest's under
// that name so user events and waits do not hang while a test's timers are fake.
(globalThis as { jest?: { advanceTimersByTime: (ms: number) => void } }).jest = {
  advanceTimersByTime: (ms) => vi.advanceTimersByTime(ms),
};

afterEach(() => {
  cleanup();
  resetActionHandler();
});
