/*
 * Checks the limit between mobile and tablet, and the exact console text of a sizing record.
 */
import { describe, expect, it } from 'vitest';
import { DeviceScreenType, getDeviceScreenType } from './screentype';
import { sizingFor, sizingText } from './sizinginformation';

describe('device screen type', () => {
  // The shorter side decides, whichever way the screen is turned: 1280 by 600 has a shorter side
  // of 600, which is not above 600, so it is Mobile, while 601 makes it a Tablet.
  it.each([
    [{ width: 390, height: 844 }, DeviceScreenType.Mobile],
    [{ width: 600, height: 960 }, DeviceScreenType.Mobile],
    [{ width: 601, height: 960 }, DeviceScreenType.Tablet],
    [{ width: 1280, height: 601 }, DeviceScreenType.Tablet],
    [{ width: 1280, height: 600 }, DeviceScreenType.Mobile],
  ])('%j is %s', (size, type) => {
    expect(getDeviceScreenType(size)).toBe(type);
  });

  it('writes the sizing record as its console text', () => {
    const sizing = sizingFor({ width: 844, height: 390 }, { width: 844, height: 300 });
    expect(sizing.orientation).toBe('landscape');
    // The expected text ends in a space, which is part of the format.
    expect(sizingText(sizing)).toBe(
      'Orientation:landscape DeviceScreenType:Mobile ScreenSize:Size(844.0, 390.0) localWidgetSize:Size(844.0, 300.0) ',
    );
  });
});
