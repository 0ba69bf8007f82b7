// Row types of the tables. Times are ISO 8601 texts in UTC (they sort as they compare),
// money is integer cents of birr, lists of file names are JSON texts.

export type MerchantStatus = 'pending' | 'active';

export interface MerchantsTable {
  id: string;
  email: string;
  password_hash: string;
  status: MerchantStatus;
  firstname: string;
  lastname: string;
  phone: string;
  photo: string | null;
  woreda: string | null;
  subcity: string | null;
  city: string | null;
  user_id: string | null;
  emergency_contact_name: string | null;
  emergency_contact_phone: string | null;
  emergency_contact_id: string | null;
  created_at: string;
  updated_at: string;
}

export type CodePurpose = 'signup' | 'signin' | 'reset';
export type CodeState = 'live' | 'used' | 'void';

export interface OneTimeCodesTable {
  id: string;
  email: string;
  purpose: CodePurpose;
  code_hash: string;
  expires_at: string;
  attempts: number;
  state: CodeState;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  merchant_id: string;
  created_at: string;
  expires_at: string;
}

export interface ShopsTable {
  id: string;
  owner_id: string;
  shopname: string;
  phone: string | null;
  email: string | null;
  description: string | null;
  city: string | null;
  subcity: string | null;
  woreda: string | null;
  longitude: number | null;
  latitude: number | null;
  status: 'open' | 'closed';
  tradelicense: string | null;
  tin: string | null;
  images: string;
  created_at: string;
  updated_at: string;
}

export interface CategoriesTable {
  id: string;
  name: string;
  position: number;
}

export interface SubcategoriesTable {
  id: string;
  name: string;
  category_id: string;
  position: number;
}

export interface ProductsTable {
  id: string;
  shop_id: string;
  name: string;
  description: string;
  price_cents: number;
  category_id: string;
  subcategory_id: string;
  status: string;
  stock: string | null;
  images: string;
  created_at: string;
  updated_at: string;
}

export interface PostsTable {
  id: string;
  merchant_id: string;
  product_id: string;
  photo: string | null;
  created_at: string;
  updated_at: string;
}

export interface PostMediaTable {
  id: string;
  post_id: string;
  position: number;
  type: 'image' | 'video';
  url: string;
}

export interface PostLikesTable {
  post_id: string;
  user_id: string;
  created_at: string;
}

export interface CustomersTable {
  id: string;
  firstname: string;
  lastname: string;
  phone: string;
  email: string;
  city: string | null;
  photo: string | null;
  emergency_contact_name: string | null;
  emergency_contact_phone: string | null;
  created_at: string;
}

export interface OrdersTable {
  id: string;
  order_number: string;
  shop_id: string;
  customer_id: string;
  status: string;
  delivery_address: string;
  delivery_type: string;
  delivery_latitude: number | null;
  delivery_longitude: number | null;
  total_cents: number;
  delivery_cents: number;
  grand_total_cents: number;
  /** JSON list of OrderLine: what was bought, at the price of the day. */
  items: string;
  created_at: string;
  updated_at: string;
  /**
   * The shop's orders version this order was last written at (0: before versions were kept), so
   * that a cached list takes in just the orders written since.
   */
  version?: number;
}

/** An order's lines never change once it is placed, so they are kept with the order. */
export type OrderLine = {
  product_id: string | null;
  name: string;
  unit_price_cents: number;
  quantity: number;
};

export interface DeliveriesTable {
  id: string;
  order_id: string;
  shop_id: string;
  status: string;
  start_latitude: number;
  start_longitude: number;
  end_latitude: number;
  end_longitude: number;
  route: string;
  total_distance: number;
  estimated_minutes: number;
  created_at: string;
  updated_at: string;
}

export interface AccountsTable {
  id: string;
  merchant_id: string;
  balance_cents: number;
  created_at: string;
  updated_at: string;
}

/** Raised in the same transaction as every write to a shop's orders: the key of its cached list. */
export interface OrderVersionsTable {
  shop_id: string;
  version: number;
}

/** A merchant's stored files in total, kept with every change that names or drops a file. */
export interface FileUsageTable {
  merchant_id: string;
  bytes: number;
  files: number;
}

/** One stored file and whose it is, so that dropping it takes its bytes off the total. */
export interface StoredFilesTable {
  name: string;
  merchant_id: string;
  bytes: number;
}

/** Room held for an upload under way, in any process; it lapses if its process dies. */
export interface UploadReservationsTable {
  id: string;
  merchant_id: string;
  bytes: number;
  files: number;
  expires_at: string;
}

/** Secrets of the backend that every process must share, such as the document signing key. */
export interface ServerKeysTable {
  name: string;
  value: string;
}

export type PushKind = 'webpush' | 'expo';

/** A device told of new orders; it belongs to the session that registered it. */
export interface PushSubscriptionsTable {
  id: string;
  /** The Web Push endpoint or the Expo push token. */
  address: string;
  kind: PushKind;
  merchant_id: string;
  session_hash: string;
  /** Web Push only: the browser's keys, base64url. */
  p256dh: string | null;
  auth: string | null;
  created_at: string;
}

/** One order to announce to a merchant's devices; removed once every device has had it. */
export interface PushJobsTable {
  id: string;
  merchant_id: string;
  order_id: string;
  /** JSON: title, body, orderID, url. */
  message: string;
  tries: number;
  /** Not claimed before this time (a retry waits). */
  due_at: string;
  /** The process that holds the job until lease_until; another may take it after. */
  lease_owner: string | null;
  lease_until: string | null;
  created_at: string;
}

/** A device that a job has reached (or that refused it for good): never sent to again. */
export interface PushDeliveriesTable {
  job_id: string;
  address: string;
}

export interface DB {
  merchants: MerchantsTable;
  one_time_codes: OneTimeCodesTable;
  sessions: SessionsTable;
  shops: ShopsTable;
  categories: CategoriesTable;
  subcategories: SubcategoriesTable;
  products: ProductsTable;
  posts: PostsTable;
  post_media: PostMediaTable;
  post_likes: PostLikesTable;
  customers: CustomersTable;
  orders: OrdersTable;
  deliveries: DeliveriesTable;
  accounts: AccountsTable;
  order_versions: OrderVersionsTable;
  file_usage: FileUsageTable;
  stored_files: StoredFilesTable;
  upload_reservations: UploadReservationsTable;
  server_keys: ServerKeysTable;
  push_subscriptions: PushSubscriptionsTable;
  push_jobs: PushJobsTable;
  push_deliveries: PushDeliveriesTable;
}
