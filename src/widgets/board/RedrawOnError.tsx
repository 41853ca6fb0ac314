// Draws its children afresh when they fail while drawing, a few times at most; after that it
// leaves the space empty rather than taking the page down.
import { Component, type ReactNode } from 'react';

const MAX_REDRAWS = 3;

interface State {
  failed: boolean;
  generation: number;
}

export class RedrawOnError extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.error('board drawing failed', error);
    if (this.state.generation < MAX_REDRAWS) {
      this.setState((s) => ({ failed: false, generation: s.generation + 1 }));
    }
  }

  override render() {
    if (this.state.failed) return null;
    return (
      <div key={this.state.generation} style={{ display: 'contents' }}>
        {this.props.children}
      </div>
    );
  }
}
