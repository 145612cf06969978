/*
 * Checks that the safe area is known before anything is rendered. Phones hand over the metrics
 * object of the native side itself, while the web measures the page through an element that is in
 * the document only for the time of the reading.
 */
import { Platform } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { initialSafeArea } from '../safeArea';

describe('the safe area before the first render', () => {
  if (Platform.OS !== 'web') {
    it("is the native side's window metrics", () => {
      expect(initialSafeArea()).toBe(initialWindowMetrics);
    });
    return;
  }

  it("reads the page's insets at once, as the provider would after mounting, and cleans up", () => {
    // Values lose their px, so '47px' becomes 47, and an empty value has to read as 0 and not as
    // NaN.
    const padding: Record<string, string> = {
      'padding-top': '47px',
      'padding-right': '0px',
      'padding-bottom': '34px',
      'padding-left': '',
    };
    let attached = false;
    const computed = jest.spyOn(window, 'getComputedStyle').mockImplementation((element) => {
      // Noted during the call, since the element is gone once initialSafeArea returns. Computed
      // styles need an element that is in the document.
      attached = element.isConnected;
      return { getPropertyValue: (name: string) => padding[name] ?? '' } as CSSStyleDeclaration;
    });
    const before = document.body.childElementCount;
    const metrics = initialSafeArea();
    computed.mockRestore();
    expect(metrics?.insets).toEqual({ top: 47, right: 0, bottom: 34, left: 0 });
    expect(metrics?.frame).toEqual({
      x: 0,
      y: 0,
      width: document.documentElement.offsetWidth,
      height: document.documentElement.offsetHeight,
    });
    expect(attached).toBe(true);
    expect(document.body.childElementCount).toBe(before);
  });
});
