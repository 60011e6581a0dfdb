/*
 * Gathers a screen's orientation, device type and sizes into one record and writes that record as
 * a line of text. Orientation and device type come from the whole screen, while the local widget
 * size is only carried along.
 */
import { getDeviceScreenType, type DeviceScreenType, type Size } from './screentype';

export type Orientation = 'portrait' | 'landscape';

export interface Sizinginformation {
  orientation: Orientation;
  deviceScreenType: DeviceScreenType;
  screenSize: Size;
  localWidgetSize: Size;
}

/**
 * One decimal is always written, so 390 becomes "390.0".
 */
const sizeText = (s: Size) => `Size(${s.width.toFixed(1)}, ${s.height.toFixed(1)})`;

/**
 * A square screen counts as portrait, since landscape needs a width strictly above the height.
 */
export function sizingFor(screenSize: Size, localWidgetSize: Size): Sizinginformation {
  return {
    orientation: screenSize.width > screenSize.height ? 'landscape' : 'portrait',
    deviceScreenType: getDeviceScreenType(screenSize),
    screenSize,
    localWidgetSize,
  };
}

export function sizingText(s: Sizinginformation): string {
  return `Orientation:${s.orientation} DeviceScreenType:${s.deviceScreenType} ScreenSize:${sizeText(s.screenSize)} localWidgetSize:${sizeText(s.localWidgetSize)} `;
}
