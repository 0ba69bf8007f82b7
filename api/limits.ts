// The longest texts the backend takes, one source for its checks and for the app's text
// fields, so that a merchant cannot type past what would be refused.
export const MAX_LENGTH = {
  productName: 200,
  productDescription: 5000,
  /** Nine digits, a point and two decimals. */
  price: 12,
  /** A whole number of up to nine digits. */
  stock: 9,
  shopName: 100,
  shopDescription: 2000,
  email: 254,
  phone: 30,
  /** Woreda, subcity and city. */
  place: 100,
  /** First and last names, the emergency contact's name. */
  personName: 100,
} as const;
