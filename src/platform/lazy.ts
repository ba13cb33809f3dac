/**
 * `load` run at the first call, its promise handed to every call after it; a failed load (a
 * chunk that could not be fetched) is tried again next time.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      loading = load();
      loading.catch(() => {
        loading = null;
      });
    }
    return loading;
  };
}

/**
 * A facility whose implementation (and the plugin or browser code behind it) is fetched
 * on its first call, so it stays out of the start-up bundle. Every member must be an
 * asynchronous method.
 */
export function lazyFacility<T extends object>(load: () => Promise<T>): T {
  const impl = loadOnce(load);
  return new Proxy({} as T, {
    get(_target, name) {
      if (typeof name !== 'string' || name === 'then') return undefined;
      return async (...args: unknown[]) => {
        const target = await impl();
        const member = (target as Record<string, unknown>)[name];
        if (typeof member !== 'function') throw new Error(`no method ${name}`);
        return (member as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}
