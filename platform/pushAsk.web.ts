// A browser is asked only from the merchant's press of the button: a question put unprompted
// is ignored or held against the site.
export const asksOnFirstOrders: boolean = false;
