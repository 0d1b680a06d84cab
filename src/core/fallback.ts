/** A part of a load that may fail on its own: its failure, of any kind, yields `fallback`. */
export async function withFallback<T>(load: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await load();
  } catch {
    return fallback;
  }
}
