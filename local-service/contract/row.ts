// The shape of a contract row: one request to the local service and what the client must make of
// its reply. Each area of the service keeps its rows in a file of its own beside this one.

export type Json = Record<string, unknown>;

export interface Request {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  path: string;
  /** Sent as JSON, or as is when a content type is given. */
  body?: unknown;
  contentType?: string;
  /**
   * The signed-in viewer's token, that of an account registered just before the rows run (one still
   * inside its first week), a token the service never issued, or none.
   */
  token?: 'viewer' | 'newcomer' | 'unknown';
  host?: string;
}

/** What `ErrorParser` must make of an error reply. */
export interface ParsedError {
  type: string;
  /** Left out where the text is the web framework's own. */
  message?: string;
  field?: string;
  sessionExpired?: boolean;
}

export interface Row {
  route: string;
  outcome: string;
  request: Request;
  status: number;
  /** Reads a 2xx body with the client's reader and checks a few values against the wire. */
  read?: (body: unknown) => void;
  /** A 2xx answer without a body (204). */
  empty?: true;
  /**
   * For routes that answer with a stream or a socket instead of one body, or whose success must
   * run on an account of its own (a deletion): the whole conversation, read with the client's own
   * decoders. `request` still serves the generic failure rows.
   */
  exchange?: (service: { url: string; token: string }) => Promise<void>;
  /** The route reads its token from the query, not the bearer header. */
  queryToken?: true;
  error?: ParsedError;
  /** The route answers without a bearer token (sign-in, a page a browser opens). */
  public?: boolean;
  /** Sent first: a control call that sets up this one reply and is used up by it. */
  arrange?: Request;
  /** A success that is not JSON (a page, an event stream): its media type, and a check of its text. */
  text?: { type: RegExp; read: (text: string) => void };
}

export const viewer = { email: 'amara@velmora.test', password: 'velmora-demo-1' };

/** The registration of the newcomer account. */
export const newcomer = {
  username: 'newcomer',
  email: 'newcomer@velmora.test',
  password: 'velmora-newcomer-1',
  phone_number: '',
  date_of_birth: '1998-06-14',
  display_name: 'Nia Newcomer',
};

export function wire(body: unknown, key: string): unknown {
  return (body as Json)[key];
}

const kofiSessions = new Map<string, string>();

/**
 * Kofi's session, signed in once per service: the account rows may have reset his password, and
 * failed sign-ins are rate limited.
 */
export async function kofiSession(url: string): Promise<string> {
  const known = kofiSessions.get(url);
  if (known !== undefined) return known;
  for (const password of ['velmora-demo-2b', 'velmora-demo-2']) {
    const reply = await fetch(`${url}/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'kofi@velmora.test', password }),
    });
    if (reply.ok) {
      const token = String(((await reply.json()) as Json)['token']);
      kofiSessions.set(url, token);
      return token;
    }
  }
  throw new Error('Kofi could not sign in');
}

/** One JSON call of a row's exchange, as the viewer. */
export async function callService(
  service: { url: string; token: string },
  method: string,
  path: string,
  body?: unknown,
): Promise<Response> {
  return fetch(`${service.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${service.token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** Error rows of one route, from a table of (outcome, request, status, error). */
export function failures(
  route: string,
  cases: readonly (readonly [outcome: string, request: Request, status: number, error: ParsedError])[],
): Row[] {
  return cases.map(([outcome, request, status, error]) => ({ route, outcome, request, status, error }));
}
