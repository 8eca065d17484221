import { apiBaseUrl } from '@/core/config/api_config';
import type { ApiSession } from './api_session';
import { AuthInterceptor } from './auth_interceptor';
import {
  fullUrl,
  idempotencyHeader,
  isSuccessful,
  type ApiRequest,
  type ApiResponse,
  type Chain,
  type Interceptor,
} from './api_types';
import type { EndpointCall, EndpointCaller } from './endpoint';
import { allEndpoints, type Endpoints } from './endpoints';
import { FetchHttpClient, type HttpClient } from './http_client';
import { HttpLoggingInterceptor } from './http_logging_interceptor';
import { StartedGetHttpClient } from './started_get';
import { CustomJsonConverter, decodeErrorResponse, encodeRequestBody } from './json_converter';

export { ApiSession, type SessionAccess } from './api_session';

export interface ApiClientOptions {
  /** Replaces the configured base URL (tests against a local service). */
  readonly baseUrl?: string;
  /** Replaces the default transport. */
  readonly http?: HttpClient;
  /**
   * Every GET it sends is fetched ahead for someone else: its reply is kept in the session for the
   * first identical GET of the next seconds (start-up asks for the first page while the page's code
   * is still loading).
   */
  readonly early?: boolean;
}

/** The configuration and request pipeline every endpoint method sends through. */
export class RestClient {
  readonly baseUrl: string;
  /** The session check, also used by the hand-written uploads and streams. */
  readonly authInterceptor: AuthInterceptor;
  private readonly interceptors: readonly Interceptor[];
  /** The transport; the hand-written uploads send with it too, past the interceptors. */
  readonly http: HttpClient;
  private readonly session: ApiSession;
  private readonly early: boolean;

  constructor(session: ApiSession, options: ApiClientOptions = {}) {
    this.session = session;
    this.early = options.early ?? false;
    this.baseUrl = options.baseUrl ?? apiBaseUrl();
    this.authInterceptor = new AuthInterceptor(session);
    // Logging first: it sees no Authorization header, and its timing includes the session check.
    this.interceptors = [new HttpLoggingInterceptor(), this.authInterceptor];
    const http = options.http ?? new FetchHttpClient();
    // What it fetches ahead may have left already from the page's first script.
    this.http = this.early ? new StartedGetHttpClient(http) : http;
  }

  /** Sends one declared call; any status comes back as a response, transport failures reject. */
  readonly send = (call: EndpointCall): Promise<ApiResponse> => {
    if (call.method !== 'GET' || call.body !== undefined) return this.sendNow(call);
    if (this.early) return this.sendAhead(call);
    const kept = this.session.takeEarlyReply(this.urlOf(call));
    return kept ? kept.then((reply) => reply ?? this.sendNow(call)) : this.sendNow(call);
  };

  /**
   * Sends the GET that `ask` makes now, for a reader that asks for it shortly (a page whose code is
   * still on the way): its reply is kept for the first identical GET, as a client that fetches ahead
   * keeps every reply. A call that is not a GET is not sent.
   */
  askAhead(ask: (endpoints: Endpoints) => Promise<unknown>): void {
    const ahead = allEndpoints((call) =>
      call.method === 'GET' && call.body === undefined
        ? this.sendAhead(call)
        : Promise.reject(new Error(`Only a GET is asked ahead, not ${call.method} ${call.path}`)),
    );
    ask(ahead).catch(() => {}); // Whoever takes the reply sees the failure.
  }

  private sendAhead(call: EndpointCall): Promise<ApiResponse> {
    const reply = this.sendNow(call);
    this.session.keepEarlyReply(this.urlOf(call), reply);
    return reply;
  }

  private urlOf(call: EndpointCall): string {
    return fullUrl({ baseUrl: this.baseUrl, path: call.path, query: call.query ?? [] });
  }

  /**
   * The reply fetched ahead for the GET that `ask` makes, when it has already come back for this
   * session (see `ApiSession.takeArrivedEarlyReply`); nothing is sent.
   */
  arrivedAhead(ask: (endpoints: Endpoints) => unknown): ApiResponse | undefined {
    let asked: EndpointCall | undefined;
    const capture: EndpointCaller = (call) => {
      asked = call;
      return new Promise<never>(() => {});
    };
    // Each endpoint builds its call before its first await, so it is known once `ask` returns.
    ask(allEndpoints(capture));
    if (asked?.method !== 'GET' || asked.body !== undefined) return undefined;
    return this.session.takeArrivedEarlyReply(this.urlOf(asked));
  }

  private sendNow(call: EndpointCall): Promise<ApiResponse> {
    const encoded = encodeRequestBody({}, call.body);
    const request: ApiRequest = {
      method: call.method,
      baseUrl: this.baseUrl,
      path: call.path,
      query: call.query ?? [],
      headers: { ...encoded.headers, ...idempotencyHeader(call.idempotencyKey) },
      body: encoded.body,
      ...(call.signal ? { signal: call.signal } : {}),
      ...(call.keepalive ? { keepalive: true } : {}),
    };
    const transport: Chain = async (sent) => {
      const raw = await this.http.send({
        method: sent.method,
        url: fullUrl(sent),
        headers: sent.headers,
        body: sent.body,
        ...(sent.signal ? { signal: sent.signal } : {}),
        ...(sent.keepalive ? { keepalive: true } : {}),
      });
      return raw.status >= 200 && raw.status < 300
        ? CustomJsonConverter.convertResponse(raw)
        : decodeErrorResponse(raw);
    };
    const chain = this.interceptors.reduceRight<Chain>(
      (next, interceptor) => (sent) => interceptor.intercept(sent, next),
      transport,
    );
    return chain(request);
  }
}

/** The service's REST API: one method per declared endpoint, each returning the raw response. */
export type ApiClient = RestClient &
  Endpoints & {
    /** The same endpoints, each request cancelled when `signal` aborts (a superseded load, a closed bloc). */
    withSignal(signal: AbortSignal): Endpoints;
    /** The same endpoints, each request kept alive past the page's unload (an end sent on leaving). */
    withKeepalive(): Endpoints;
    /** The same endpoints, each request carrying `key` so that sending it again creates nothing twice. */
    withIdempotencyKey(key: string | undefined): Endpoints;
  };

export const ApiClient = {
  /** A new client over the run's session; clients are cheap and never shared. */
  create(session: ApiSession, options?: ApiClientOptions): ApiClient {
    const client = new RestClient(session, options);
    const withSignal = (signal: AbortSignal): Endpoints =>
      allEndpoints((call) => client.send({ ...call, signal }));
    const withKeepalive = (): Endpoints => allEndpoints((call) => client.send({ ...call, keepalive: true }));
    const withIdempotencyKey = (key: string | undefined): Endpoints =>
      key === undefined
        ? allEndpoints(client.send)
        : allEndpoints((call) => client.send({ ...call, idempotencyKey: key }));
    return Object.assign(client, allEndpoints(client.send), {
      withSignal,
      withKeepalive,
      withIdempotencyKey,
    });
  },
};

export { isSuccessful };
export type { ApiResponse };
