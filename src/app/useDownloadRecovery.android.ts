import { useEffect } from 'react';
import { AppState } from 'react-native';

import { recoverDownloads } from '../services/downloads';
import { loadTokens } from '../services/session';

/**
 * At start and whenever the app comes back to the screen, the rows of transfers that the
 * system's download manager finished (or dropped) while the app was closed are brought up to date.
 */
export function useDownloadRecovery(): void {
  useEffect(() => {
    const recover = () =>
      void loadTokens()
        .then((tokens) => recoverDownloads(tokens.user_token))
        .catch(() => undefined);
    recover();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') recover();
    });
    return () => subscription.remove();
  }, []);
}
