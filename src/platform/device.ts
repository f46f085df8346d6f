// Device information: the platform's name and version.

export interface DeviceInfo { platform: string; version: string }

export interface DeviceService { info(): DeviceInfo }

export class BrowserDevice implements DeviceService {
  info(): DeviceInfo {
    const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
    // `||` rather than `??`, so an empty platform string also falls through to the next source.
    const platform = nav.userAgentData?.platform || navigator.platform || 'browser';
    const version = /Chrome\/([\d.]+)/.exec(navigator.userAgent)?.[1]
      ?? /Firefox\/([\d.]+)/.exec(navigator.userAgent)?.[1]
      ?? /Version\/([\d.]+)/.exec(navigator.userAgent)?.[1]
      ?? '';
    return { platform, version };
  }
}

export class FakeDevice implements DeviceService {
  constructor(private readonly value: DeviceInfo = { platform: 'test', version: '1' }) {}
  info(): DeviceInfo {
    return this.value;
  }
}

/**
 * Importers see the replacement after setDevice, but a copy taken earlier keeps the old service.
 */
export let device: DeviceService = new BrowserDevice();

export function setDevice(next: DeviceService): void {
  device = next;
}
