// Bodies and answers of the API as JSON schemas. A response schema lists every member the
// answer may carry: a member missing here is not sent, so nothing internal leaks by accident.

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const texts = { type: 'array', items: text } as const;

function record(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required } as const;
}

const list = (items: object) => ({ type: 'array', items }) as const;

const stamps = { createdAt: text, updatedAt: text };

/** JSON body with required text members (other members pass). */
export function textBody(required: string[], optional: string[] = []) {
  const properties: Record<string, object> = {};
  for (const name of [...required, ...optional]) properties[name] = text;
  return { type: 'object', required, properties };
}

export const Message = record({ message: text });

/** The version of a shop's orders and deliveries: opaque to the app, compared for equality. */
export const OrdersVersion = record({ version: text }, ['version']);

export const Merchant = record({
  _id: text,
  firstname: text,
  lastname: text,
  email: text,
  phone: text,
  photo: text,
  woreda: text,
  subcity: text,
  city: text,
  user_id: text,
  emergency_contact_name: text,
  emergency_contact_phone: text,
  emergency_contact_id: text,
  role: text,
  ...stamps,
});

export const Shop = record({
  _id: text,
  owner: text,
  shopname: text,
  phone: text,
  email: text,
  description: text,
  city: text,
  subcity: text,
  woreda: text,
  geolocation: record({ type: text, coordinates: list(number) }),
  status: text,
  tradelicense: text,
  tin: text,
  images: texts,
  ...stamps,
});

export const Product = record({
  _id: text,
  name: text,
  description: text,
  price: number,
  category: text,
  subcategory: text,
  status: text,
  stock: text,
  images: texts,
  shop: text,
  ...stamps,
});

export const Category = record({ id: text, name: text });

export const Subcategory = record({ id: text, name: text, category: Category });

export const Post = record({
  _id: text,
  merchant: record({ _id: text, firstname: text, lastname: text, photo: text }),
  product: text,
  media: list(record({ _id: text, type: text, url: text })),
  photo: text,
  likes: texts,
  ...stamps,
});

const Point = record({ latitude: number, longitude: number });

export const Order = record({
  _id: text,
  orderID: text,
  shop: text,
  status: text,
  deliveryAddress: text,
  deliveryType: text,
  deliveryLocation: Point,
  items: list(record({ product: text, name: text, price: number, quantity: number })),
  totalPrice: number,
  deliveryPrice: number,
  grandTotal: number,
  user: record({
    _id: text,
    photo: text,
    firstname: text,
    lastname: text,
    phone: text,
    email: text,
    city: text,
    emergency_contact_name: text,
    emergency_contact_phone: text,
  }),
  ...stamps,
});

export const Delivery = record({
  _id: text,
  order: text,
  orderID: text,
  shop: text,
  status: text,
  deliveryRoute: list(Point),
  totalDistance: number,
  estimatedDeliveryTime: number,
  deliveryStartLocation: Point,
  deliveryEndLocation: Point,
  ...stamps,
});

/** An entry of the deliveries list: read as its order, with the delivery alongside. */
export const DeliveryEntry = record({ ...Order.properties, delivery: Delivery });

export const Account = record({
  _id: text,
  owner: text,
  balance: number,
  currency: text,
  ...stamps,
});

export { list, record, text };
