// The phone offers new-order notifications once, on the merchant's first opening of Orders:
// Android's question comes with the app's own line of why.
export const asksOnFirstOrders: boolean = true;
