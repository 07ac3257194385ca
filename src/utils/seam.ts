/**
 * A seam: the one place a shared instance (a platform module, a long-lived service) is made, and the
 * one place a test puts its fake. Every seam registers itself, so the test setup resets them all
 * after each test and no fake or timer leaks into the next one.
 */

export interface Seam<T> {
  /** The instance: the test's, else the one made on first use. */
  get(): T;
  /** Puts a test's instance in place; null goes back to the production one, made afresh. */
  setForTests(value: T | null): void;
  /** Whether an instance exists yet (without making one). */
  readonly isCreated: boolean;
}

interface Resettable {
  reset(): void;
}

const seams = new Set<Resettable>();

/**
 * `create` makes the production instance on first use; `dispose`, when given, runs on an instance
 * that a test's replaces or that a reset drops (timers stop with it).
 */
export function seam<T>(create: () => T, dispose?: (instance: T) => void): Seam<T> {
  let current: T | null = null;
  const replace = (value: T | null) => {
    if (current !== null && current !== value) dispose?.(current);
    current = value;
  };
  seams.add({ reset: () => replace(null) });
  return {
    get() {
      current ??= create();
      return current;
    },
    setForTests: replace,
    get isCreated() {
      return current !== null;
    },
  };
}

/** Drops every seam's instance (the test setup runs this after each test). */
export function resetSeamsForTests(): void {
  for (const s of seams) s.reset();
}
