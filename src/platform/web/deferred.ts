/** Loading the kit's larger facilities on first use, so that they do not travel with the app's start. */

/** A module loaded at its first use and kept; a load that failed is tried again at the next use. */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = undefined;
      throw err;
    }));
}

type Methods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => void ? K : never }[keyof T];

/**
 * A handle answered at once for one that is still being made: the calls made before it is ready are kept
 * in order and made on it once it is. When it cannot be made, `failed` is told, with the calls dropped.
 */
export function deferredHandle<T extends object>(
  ready: Promise<T>,
  methods: readonly Methods<T>[],
  failed: (err: unknown, dropped: [Methods<T>, unknown[]][]) => void,
): T {
  let real: T | undefined;
  let queue: [Methods<T>, unknown[]][] | undefined = [];
  const call = (target: T, name: Methods<T>, args: unknown[]) => (target[name] as (...a: unknown[]) => void)(...args);
  ready.then(
    (handle) => {
      real = handle;
      const waiting = queue!;
      queue = undefined;
      for (const [name, args] of waiting) call(handle, name, args);
    },
    (err: unknown) => {
      const dropped = queue!;
      queue = undefined;
      failed(err, dropped);
    },
  );
  const handle = {} as Record<Methods<T>, (...args: unknown[]) => void>;
  for (const name of methods) {
    handle[name] = (...args: unknown[]) => {
      if (real) call(real, name, args);
      else queue?.push([name, args]);
    };
  }
  return handle as unknown as T;
}
