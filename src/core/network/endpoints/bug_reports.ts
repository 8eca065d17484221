import type { ApiResponse } from '../api_types';
import { path, type EndpointCaller } from '../endpoint';

/** Bug reports (the report itself is a multipart upload, sent outside these tables). */
export function bugReportsEndpoints(call: EndpointCaller) {
  return {
    getBugReportCategories: async (): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/bug-reports/categories` }),
  };
}

export type BugReportsEndpoints = ReturnType<typeof bugReportsEndpoints>;
