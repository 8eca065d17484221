import type { ApiResponse } from '../api_types';
import { path, type EndpointCaller } from '../endpoint';

/** The own profile and other users. */
export function usersEndpoints(call: EndpointCaller) {
  return {
    getProfile: async (): Promise<ApiResponse> => call({ method: 'GET', path: path`/profile` }),
  };
}

export type UsersEndpoints = ReturnType<typeof usersEndpoints>;
