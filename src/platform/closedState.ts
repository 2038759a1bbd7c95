// Where an app can't end itself, the root shows a closed state instead.
type Listener = (closed: boolean) => void;

const listeners = new Set<Listener>();
let closed = false;

export const closedState = {
  isClosed: () => closed,
  close() {
    closed = true;
    listeners.forEach((l) => l(true));
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
