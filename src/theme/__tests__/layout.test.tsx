/*
 * Checks that only the web caps the design grid's width, switching the shared Platform.OS by hand
 * and restoring it after each test.
 */
import { Platform } from 'react-native';

import { layoutWidth, MAX_COLUMN_WIDTH } from '../scale';

describe('layout width', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it('is the window on a phone and a centred column on a wide browser', () => {
    Platform.OS = 'android';
    expect(layoutWidth(900)).toBe(900);
    Platform.OS = 'web';
    expect(layoutWidth(1400)).toBe(MAX_COLUMN_WIDTH);
    expect(layoutWidth(390)).toBe(390);
  });
});
