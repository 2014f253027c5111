/*
 * Catches errors thrown while its children render: the static handler sets `failed`, which makes
 * `render` give null, and `componentDidCatch` then passes the message on. Nothing here resets
 * `failed`, so showing children again takes a remount.
 */
import { Component, type ReactNode } from "react";
import { messageOf } from "../view/map-error";

export interface MapErrorBoundaryProps {
  onFatalError?: (message: string) => void;
  children?: ReactNode;
}

/** Shows nothing once its map failed to display, and reports the failure once. */
export class MapErrorBoundary extends Component<MapErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onFatalError?.(messageOf(error, "Map failed to load"));
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
