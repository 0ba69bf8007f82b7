import type React from 'react';

/**
 * What a scrolling list takes to refresh on request: on the phone a pull-to-refresh control
 * for the scroll view, in the browser (which has no pull gesture there) a visible control
 * drawn first in the list.
 */
export type PullToRefresh = {
  refreshControl?: React.ReactElement;
  top: React.ReactNode;
};

export type PullToRefreshFor = (refreshing: boolean, onRefresh: () => void) => PullToRefresh;
