export enum DeviceScreenType {
  Mobile = 'Mobile',
  Tablet = 'Tablet',
}

export interface Size {
  width: number;
  height: number;
}

/** Tablet when the shorter side is more than 600 logical pixels; 600 itself is Mobile. */
export function getDeviceScreenType(size: Size): DeviceScreenType {
  return Math.min(size.width, size.height) > 600 ? DeviceScreenType.Tablet : DeviceScreenType.Mobile;
}
