/*
 * Checks that the two agreement pages open with their content, one from an address built on the
 * configured base URL and one from its own text.
 */
import { screen } from '@testing-library/react-native';

import { constants } from '../../../config/constants';
import { requests } from '../../../test/fakeBackend';
import { renderScreen } from '../../../test/render';

describe('agreement pages', () => {
  it("shows the backend's legal page under the configured base URL", async () => {
    await renderScreen('UserServiceAgreement');
    expect(screen.getByTestId('agreement.page').props.accessibilityHint).toBe(
      `${constants.baseurl}/wap/legal`,
    );
    // The access-token request is left out of the count, so a request to another path would fail
    // this.
    expect(requests.filter((r) => r.path !== '/base/getaccesstoken')).toHaveLength(0);
  });

  it('shows the privacy page text', async () => {
    await renderScreen('PrivacyAgreement');
    expect(screen.getByText('123421352345623462346')).toBeTruthy();
  });
});
