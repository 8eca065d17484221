import type { ApiResponse } from '../api_types';
import { path, type EndpointCaller } from '../endpoint';

/** Registers this device for pushes; "voip_token" only when the call service has one. */
export interface DeviceTokenBody {
  readonly fcm_token: string;
  readonly platform: string;
  readonly device_id: string;
  readonly voip_token?: string;
}

export interface DeviceTokenRemovalBody {
  readonly fcm_token: string;
  readonly device_id: string;
}

/** The device's push registration. */
export function devicesEndpoints(call: EndpointCaller) {
  return {
    updateDeviceToken: async (body: DeviceTokenBody): Promise<ApiResponse> =>
      call({ method: 'PATCH', path: path`/devices/token`, body }),
    removeDeviceToken: async (body: DeviceTokenRemovalBody): Promise<ApiResponse> =>
      call({ method: 'DELETE', path: path`/devices/token`, body }),
  };
}

export type DevicesEndpoints = ReturnType<typeof devicesEndpoints>;
