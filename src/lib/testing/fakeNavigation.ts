// For tests: a screen's navigation object that records dispatches and lets a
// test send the focus event.
export function fakeNavigation() {
  const focusListeners = new Set<() => void>();
  return {
    dispatch: jest.fn(),
    goBack: jest.fn(),
    canGoBack: () => true,
    addListener: jest.fn((_event: string, listener: () => void) => {
      focusListeners.add(listener);
      return () => focusListeners.delete(listener);
    }),
    /** Sends the focus event to the screen's listeners. */
    focus: () => focusListeners.forEach((l) => l()),
  };
}

export type FakeNavigation = ReturnType<typeof fakeNavigation>;
