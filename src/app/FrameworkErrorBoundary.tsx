import React from 'react';
import { Initializer } from '@/app/Initializer';

/** Errors thrown while drawing the screens go to the crash reporter as fatal once reporting is set up. */
export class FrameworkErrorBoundary extends React.Component<
  { children: React.ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    Initializer.recordFrameworkError(error, info.componentStack ?? undefined);
  }

  render(): React.ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
