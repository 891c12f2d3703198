import { LifecycleBase } from '@/platform/lifecycle';
import { LifecycleState } from '@/platform/lifecycle';

/** For unit tests: `emit` a state, `pressBack` the key; records exits. */
export class FakeLifecycle extends LifecycleBase {
  override guard = false;
  exitCalls = 0;

  async exitApp(): Promise<void> {
    this.exitCalls++;
  }
  emit(s: LifecycleState): void {
    this.states.emit(s);
  }
  /** Returns whether the press reached the app (the guard was set). */
  pressBack(): boolean {
    if (!this.guard) return false;
    this.backs.emit();
    return true;
  }
}
