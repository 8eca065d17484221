import type { ApiResponse } from '../api_types';
import { path, type EndpointCaller } from '../endpoint';

export interface LoginBody {
  readonly email: string;
  readonly password: string;
}

/** Accounts and session. */
export function accountsEndpoints(call: EndpointCaller) {
  return {
    login: async (body: LoginBody): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/login`, body }),
  };
}

export type AccountsEndpoints = ReturnType<typeof accountsEndpoints>;
