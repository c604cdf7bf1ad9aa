import { Component, type ReactNode } from 'react';
import { Emergency } from './Emergency';
import { restartApp } from './restart';

interface Props {
  children: ReactNode;
}

/**
 * Catches a render failure anywhere below it and shows the emergency screen in its place, so no
 * failing screen can take the SOS away. React has no hook for this: a boundary is a class.
 */
export class EmergencyBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private remount = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    return <Emergency restart={() => restartApp(this.remount)} />;
  }
}
