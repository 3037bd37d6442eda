// Code loaded on first need and kept for the run. A load that fails (offline before the app was
// stored) is forgotten, so the next need tries again.

export interface FirstNeed<T> {
  /** The loaded value, loading it now if no load is under way or done. */
  need(): Promise<T>;
  /** The load under way or done, if any has been asked for and not failed. */
  started(): Promise<T> | undefined;
}

export function on_first_need<T>(load: () => Promise<T>): FirstNeed<T> {
  let loading: Promise<T> | undefined;
  return {
    need: () => {
      loading ??= load().catch((error: unknown) => {
        loading = undefined;
        throw error;
      });
      return loading;
    },
    started: () => loading,
  };
}
