// Whether joined row writes send their rows as one JSON text by default. On a
// phone (and in Node) a bound value is a cheap native call, and building and
// parsing the JSON costs more than it saves.
export const ROWS_AS_JSON = false;
