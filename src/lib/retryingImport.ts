// On the web a split-off module is a file fetched from the service when first
// needed; while the service cannot be reached, keep trying rather than fail the
// screen that waits for it (a failed fetch is not cached, so a retry refetches).
export function retryingImport<T>(load: () => Promise<T>, delayMs = 3000): Promise<T> {
  return load().catch(
    () => new Promise<T>((resolve) => setTimeout(() => resolve(retryingImport(load, delayMs)), delayMs)),
  );
}
