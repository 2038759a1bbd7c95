// On the web every bound value is a call into SQLite's WebAssembly in its
// worker: one JSON text for a joined statement's rows makes a large family's
// inserts about a fifth faster.
export const ROWS_AS_JSON = true;
