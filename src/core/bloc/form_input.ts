import { deepEqual } from '@/core/utils/value_equality';

/**
 * A validated form field: a value and a pristine flag, compared by value. A pristine input keeps its
 * error (so an untouched empty field still makes its form invalid) but displays none.
 */
export abstract class FormInput<T, E> {
  constructor(
    readonly value: T,
    readonly isPristine: boolean,
  ) {}

  /** The error kind `value` breaks, or null when it passes. */
  abstract validator(value: T): E | null;

  /** As untouched when a form starts: no error is displayed yet. */
  static pristine<V, I>(this: new (value: V, isPristine: boolean) => I, value: V): I {
    return new this(value, true);
  }

  /** As changed by the user. */
  static dirty<V, I>(this: new (value: V, isPristine: boolean) => I, value: V): I {
    return new this(value, false);
  }

  get error(): E | null {
    return this.validator(this.value);
  }

  /** What the field shows: nothing while pristine. */
  get displayError(): E | null {
    return this.isPristine ? null : this.error;
  }

  get isValid(): boolean {
    return this.error === null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FormInput &&
      other.constructor === this.constructor &&
      other.isPristine === this.isPristine &&
      deepEqual(other.value, this.value)
    );
  }
}

/** True when every input passes its rule, pristine or not. */
export function validateAll(inputs: readonly FormInput<unknown, unknown>[]): boolean {
  return inputs.every((input) => input.isValid);
}

/** Where a form's submission stands. */
export type FormSubmissionStatus = 'initial' | 'inProgress' | 'success' | 'failure' | 'canceled';
