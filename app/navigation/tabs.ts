// The four home tabs under BOTTOMTABNAV, in their order; the first is focused when the bar
// opens. The tab navigator and the tab routes' parameter types both come from this list.
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type React from 'react';

import type { ScreenSource } from './entries';
import { Mydeliveries } from '../../screens/orders/Mydeliveries';
import { Order } from '../../screens/orders/Order';
import { Myposts } from '../../screens/posts/Myposts';
import { Merchant } from '../../screens/shop/Merchant';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export type TabEntry = ScreenSource & { name: string; label: string; icon: IconName };

export const tabs = [
  { name: 'Merchant', label: 'Home', icon: 'storefront-outline', component: Merchant },
  { name: 'Myposts', label: 'Myposts', icon: 'upload', component: Myposts },
  { name: 'Order', label: 'Orders', icon: 'package-variant-closed', component: Order },
  {
    name: 'Mydeliveries',
    label: 'Deliveries',
    icon: 'truck-delivery-outline',
    component: Mydeliveries,
  },
] as const satisfies readonly TabEntry[];

export type TabName = (typeof tabs)[number]['name'];

/** No tab screen reads parameters. */
export type HomeTabParamList = { [N in TabName]: undefined };
