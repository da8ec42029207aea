import { Component, type ReactNode } from 'react';

import { FailureScreen } from './FailureScreen';

export const RENDER_FAILED = 'Something went wrong in Fairtally.';

interface State {
  failed: boolean;
  /** Grows at every "Try again", so the app below is built afresh rather than reused. */
  attempt: number;
}

/**
 * Catches an error thrown while drawing the app: the user sees a plain page with "Try again"
 * instead of a blank screen. The price book is untouched; trying again builds the screens anew.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private retry = () => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render() {
    if (this.state.failed) return <FailureScreen title={RENDER_FAILED} onRetry={this.retry} />;
    return <Frame key={this.state.attempt}>{this.props.children}</Frame>;
  }
}

function Frame({ children }: { children: ReactNode }) {
  return children;
}
