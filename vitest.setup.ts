import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { installFakeActionFetch, resetActionHandler } from "./actions/testing/fake-action-fetch";

// Page modules capture the global request function when they load, so the fake goes in first.
installFakeActionFetch();

afterEach(() => {
  cleanup();
  resetActionHandler();
});
