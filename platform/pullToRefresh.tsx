// The phone's own pull-to-refresh gesture on a scrolling list.
import React from 'react';
import { RefreshControl } from 'react-native';

import type { PullToRefreshFor } from './pullToRefreshTypes';
import { Color } from '../core/theme';

export const pullToRefresh: PullToRefreshFor = (refreshing, onRefresh) => ({
  refreshControl: (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[Color.colorCrimson_100]}
      tintColor={Color.colorCrimson_100}
    />
  ),
  top: null,
});
