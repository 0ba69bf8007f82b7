// The home tabs and the screens a signed-in merchant moves between, loaded as one chunk: split
// further, the modules they share (the shop header, the API calls) would move into the
// start-up bundle's common chunk.
export { HomeTabs } from './HomeTabs';
export { ActiveDelivery } from '../../screens/orders/ActiveDelivery';
export { ORDERDETAILS1 } from '../../screens/orders/ORDERDETAILS1';
export { Profile3 } from '../../screens/orders/Profile3';
export { Profile4 } from '../../screens/orders/Profile4';
export { Merchant } from '../../screens/shop/Merchant';
export { ProductList } from '../../screens/shop/ProductList';
export { ShopListing } from '../../screens/shop/ShopListing';
