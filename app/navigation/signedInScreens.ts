// The home tabs and the screens a signed-in merchant moves between, loaded as one chunk: split
// further, the modules they share (the shop header, the API calls) would move into the
// start-up bundle's common chunk.
import { createElement } from 'react';

import { Header } from '../../screens/shop/Header';
import { provideHeader } from '../../screens/shop/HeaderSlot';

// The screens that load apart draw the header that comes with this chunk.
provideHeader(() => createElement(Header));

export { HomeTabs } from './HomeTabs';
export { LiveOrders } from '../live/LiveOrders';
export { ActiveDelivery } from '../../screens/orders/ActiveDelivery';
export { EditProfile } from '../../screens/profile/EditProfile';
export { Merchant } from '../../screens/shop/Merchant';
export { ORDERDETAILS1 } from '../../screens/orders/ORDERDETAILS1';
export { ProductList } from '../../screens/shop/ProductList';
export { Profile1 } from '../../screens/profile/Profile1';
export { Profile3 } from '../../screens/orders/Profile3';
export { Profile4 } from '../../screens/orders/Profile4';
export { ShopListing } from '../../screens/shop/ShopListing';
export { UpdateProfilePhoto } from '../../screens/profile/UpdateProfilePhoto';
