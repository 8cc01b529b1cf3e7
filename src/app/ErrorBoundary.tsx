import { Component, type ErrorInfo, type ReactNode } from 'react';

import { log } from '@/platform/log';

/** Logs a drawing error with its component stack; the rest of the app keeps running. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    log.error('Drawing failed:', error, info.componentStack ?? '');
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}
