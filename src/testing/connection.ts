import type { NetworkConnection } from '../platform/connection.ts';
import { TestState } from './test-state.ts';

/** A connection the test takes down and brings back, as the browser's `offline` and `online` events do. */
export class TestConnection extends TestState<boolean> implements NetworkConnection {
  constructor() {
    super(true);
  }

  isOnline(): boolean {
    return this.value;
  }

  setOnline(online: boolean): void {
    this.change(online);
  }
}
