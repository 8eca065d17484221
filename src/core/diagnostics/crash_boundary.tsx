import { Component, type ErrorInfo, type ReactNode } from 'react';
import { CrashReporter } from './crash_reporter';

export interface CrashBoundaryProps {
  readonly children?: ReactNode;
  /** Shown in place of the children once a render error was caught. */
  readonly fallback?: ReactNode;
  /** Called after the report with the same error and details. */
  readonly onError?: (error: unknown, info: ErrorInfo) => void;
}

interface CrashBoundaryState {
  readonly failed: boolean;
}

/** Reports the render errors of its subtree to the crash reporter, then hands them on. */
export class CrashBoundary extends Component<CrashBoundaryProps, CrashBoundaryState> {
  override state: CrashBoundaryState = { failed: false };

  static getDerivedStateFromError(): CrashBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    CrashReporter.reportToolkitError(error, info.componentStack ?? undefined);
    this.props.onError?.(error, info);
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
