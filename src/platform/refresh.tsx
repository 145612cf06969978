/**
 * The pull-to-refresh control a scroll area takes as its `refreshControl`. The phone's own
 * control serves; the web build has a layer of its own (`refresh.web.tsx`).
 */
export { RefreshControl as PullToRefresh } from 'react-native';
