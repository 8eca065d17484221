/** One device's push registration. */
export interface DeviceRegistration {
  user_id: string;
  fcm_token: string;
  platform: string;
  device_id: string;
  voip_token: string | null;
  updated_at: string;
}

/** Push registrations, one per device id; a device registered again by another user moves to them. */
export class DeviceStore {
  private readonly byDevice = new Map<string, DeviceRegistration>();

  register(registration: Omit<DeviceRegistration, 'updated_at'>): DeviceRegistration {
    const stored = { ...registration, updated_at: new Date().toISOString() };
    this.byDevice.set(registration.device_id, stored);
    return stored;
  }

  /** Removes the viewer's registration of that device and token; false when there is none. */
  remove(userId: string, deviceId: string, fcmToken: string): boolean {
    const found = this.byDevice.get(deviceId);
    if (!found || found.user_id !== userId || found.fcm_token !== fcmToken) return false;
    this.byDevice.delete(deviceId);
    return true;
  }

  of(userId: string): DeviceRegistration[] {
    return [...this.byDevice.values()].filter((r) => r.user_id === userId);
  }

  reset(): void {
    this.byDevice.clear();
  }
}
