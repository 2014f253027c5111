import { Component, type ReactNode } from "react";

/** An error boundary for tests: reports the message of what its children threw. */
export class Boundary extends Component<
  { onError: (message: string) => void; children?: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    this.props.onError(error instanceof Error ? error.message : String(error));
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
