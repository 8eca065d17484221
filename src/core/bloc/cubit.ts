import { BlocBase } from './bloc_base';

/** A single value changed by the cubit's own methods; no events. */
export abstract class Cubit<State> extends BlocBase<State> {
  protected constructor(initialState: State, name: string) {
    super(initialState, name);
  }

  /** Skipped when equal by value to the current state or after close. */
  protected emit(state: State): void {
    this.applyState(state);
  }
}
