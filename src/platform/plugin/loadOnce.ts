/**
 * A web side for `registerPlugin`, loaded once. Capacitor calls a lazy web
 * factory once per call made before the first has loaded; without this each
 * would get its own instance, and listeners on one miss events of another.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => (loading ??= load());
}
