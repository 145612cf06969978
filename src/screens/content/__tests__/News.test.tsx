/*
 * Checks that the News screen is static: header and text appear with no request except the one for
 * an access token, which the count leaves out.
 */
import { screen } from '@testing-library/react-native';

import { requests } from '../../../test/fakeBackend';
import { renderScreen } from '../../../test/render';

describe('News', () => {
  it('shows its fixed text under its header and loads nothing', async () => {
    await renderScreen('News');
    expect(screen.getByTestId('header.title')).toHaveTextContent('新闻动态');
    expect(screen.getByText('123421352345623462346')).toBeTruthy();
    expect(requests.filter((r) => r.path !== '/base/getaccesstoken')).toHaveLength(0);
  });
});
