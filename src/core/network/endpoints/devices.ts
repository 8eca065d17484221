import type { ApiResponse } from '../api_types';
import { path, type EndpointCaller } from '../endpoint';
import { whenGiven } from './body';

export interface UpdateDeviceTokenBody {
  readonly fcmToken: string;
  readonly deviceId: string;
  /** Only when the call service has one. */
  readonly voipToken?: string | null;
}

export interface RemoveDeviceTokenBody {
  readonly fcmToken: string;
  readonly deviceId: string;
}

/** Push devices. */
export function devicesEndpoints(call: EndpointCaller) {
  return {
    updateDeviceToken: async (body: UpdateDeviceTokenBody): Promise<ApiResponse> =>
      call({
        method: 'PATCH',
        path: path`/devices/token`,
        body: {
          fcm_token: body.fcmToken,
          // Fixed, whatever the build runs on.
          platform: 'android',
          device_id: body.deviceId,
          ...whenGiven('voip_token', body.voipToken),
        },
      }),
    removeDeviceToken: async (body: RemoveDeviceTokenBody): Promise<ApiResponse> =>
      call({
        method: 'DELETE',
        path: path`/devices/token`,
        body: { fcm_token: body.fcmToken, device_id: body.deviceId },
      }),
  };
}

export type DevicesEndpoints = ReturnType<typeof devicesEndpoints>;
