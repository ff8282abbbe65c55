/** Marks each method of a facility that may wait for its code; only a method answering a promise can. */
export type WaitingMethods<T> = {
  [M in keyof T]-?: T[M] extends (...args: never[]) => Promise<unknown> ? true : never;
};

// How each facility made here fetches its code, for an early fetch.
const loaders = new WeakMap<object, () => Promise<unknown>>();

/**
 * A facility whose code is fetched and made on its first call: each of its methods waits for
 * that, then calls the real one. A failure is reported once and fails the call; the next call
 * tries again, since the code may have failed to arrive on a dropped connection.
 */
export function onDemand<T extends object>(
  methods: WaitingMethods<T>,
  make: () => T | Promise<T>,
  onFailure: (error: unknown) => void,
): T {
  let made: Promise<T> | null = null;
  const load = () =>
    (made ??= Promise.resolve()
      .then(make)
      .catch((error: unknown) => {
        made = null;
        onFailure(error);
        throw error;
      }));
  const facility: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(methods)) {
    facility[name] = async (...args) => {
      const real = (await load()) as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return real[name]!(...args);
    };
  }
  loaders.set(facility, load);
  return facility as T;
}

/**
 * Fetches a facility's code now, when it is one made on first use. A failure is reported as a
 * call's would be and lets the next use try again; nothing is thrown.
 */
export function preloadFacility(facility: object): Promise<void> {
  const load = loaders.get(facility);
  return load === undefined ? Promise.resolve() : load().then(
    () => undefined,
    () => undefined,
  );
}
