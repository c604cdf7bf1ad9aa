// The fallback when a screen fails: the emergency screen still raises and follows an SOS with
// the engine, the kit and the cached profile alone, and a bare screen stands behind it.
import { Component, type ReactNode, useState } from 'react';
import { BareEmergency } from './BareEmergency';
import { Emergency } from './Emergency';

interface Props {
  children: ReactNode;
}

/**
 * Catches a failure anywhere below it and shows the emergency screen in its place, so no failing
 * screen can take the SOS away. A failure of the emergency screen itself leaves the bare one.
 * Each step down has a catcher of its own around it, and what it shows lies outside: a fallback
 * that failed inside its own catcher would be caught, shown, and fail again, without end.
 */
export function EmergencyBoundary({ children }: Props) {
  const [level, setLevel] = useState<'screens' | 'emergency' | 'bare'>('screens');
  if (level === 'screens') {
    return (
      <Catcher key="screens" failed={() => setLevel('emergency')}>
        {children}
      </Catcher>
    );
  }
  if (level === 'emergency') {
    return (
      <Catcher key="emergency" failed={() => setLevel('bare')}>
        {/* The screens are mounted afresh. The engine, location sharing and the background
            tasks live outside them and go on, so a running SOS is not interrupted. */}
        <Emergency restart={() => setLevel('screens')} />
      </Catcher>
    );
  }
  return <BareEmergency />;
}

interface CatcherProps {
  failed: () => void;
  children: ReactNode;
}

/** Draws nothing once what it holds has failed, and says so. React has no hook for this. */
class Catcher extends Component<CatcherProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch() {
    this.props.failed();
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}
