// One place for the dynamic imports of the heavy device pieces, which the component
// tests replace (jest runs no dynamic imports).
export const loadDeliveryMap = () => import('./map');
export const loadVideoPlayer = () => import('./video');
export const loadNewOrderAlert = () => import('./newOrderAlert');
export const loadServiceWorker = () => import('./serviceWorker');
