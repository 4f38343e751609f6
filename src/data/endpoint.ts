// One backend endpoint: its method and its path, written once. The app's data
// functions call it and the dev stack's routes answer it from the same record,
// so a renamed or missing endpoint fails the type check or a test on both sides.
export type Method = 'GET' | 'POST';

export interface Endpoint {
  readonly method: Method;
  /** as the backend spells it, also where it looks misspelled */
  readonly path: string;
}

/** a table of endpoints by name */
export type EndpointTable = Readonly<Record<string, Endpoint>>;

export function get(path: string): Endpoint {
  return { method: 'GET', path };
}

export function post(path: string): Endpoint {
  return { method: 'POST', path };
}
