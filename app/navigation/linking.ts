import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './types';

// SingleShop and Zorevozo are accepted in links but have no screen: such a
// link resolves to a route that is not registered and opens nothing.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['myapp://'],
  config: {
    screens: {
      INTRO: 'INTRO',
      // @ts-expect-error not a registered route
      SingleShop: 'SingleShop',
      Zorevozo: 'Zorevozo/:id',
    },
  },
};
