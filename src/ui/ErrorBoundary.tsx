import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  onError(error: unknown, context: string | null): void;
  message: string;
  retry: string;
  children: ReactNode;
}

/** A screen that fails to draw shows a short message instead of a blank page, and is reported. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.onError(error, info.componentStack ?? null);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen-failed" role="alert">
        <p>{this.props.message}</p>
        <button type="button" onClick={() => this.setState({ failed: false })}>
          {this.props.retry}
        </button>
      </div>
    );
  }
}
