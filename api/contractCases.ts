// The contract table: for every endpoint function, a call with fixed inputs and
// exactly what must arrive at the backend. Run by api/contract.test.ts against a
// recording server; reusable against any server that records what it receives.
import * as api from './index';
import type { PickedFile } from './forms';
import type { Method } from './request';

export type ExpectedPart =
  | { name: string; value: string }
  | { name: string; filename: string; type: string; content: string };

export type ContractCase = {
  name: string;
  call: () => Promise<unknown>;
  method: Method;
  /** The path after `apiBaseUrl`, exactly as it must arrive (percent-encoding included). */
  path: string;
  /** The exact JSON text of the body. */
  json?: string;
  /** The multipart parts, in order. */
  parts?: ExpectedPart[];
};

/** A picked file whose bytes are `content`, readable on every platform (a data: URI). */
export function pickedFile(name: string, mimeType: string, content: string): PickedFile {
  const uri = `data:${mimeType};base64,${Buffer.from(content, 'utf8').toString('base64')}`;
  return { uri, name, mimeType, size: content.length };
}

const png = pickedFile('front.png', 'image/png', 'PNG-front-bytes');
const jpg = pickedFile('side.jpg', 'image/jpeg', 'JPG-side-bytes');
const mp4 = pickedFile('clip.mp4', 'video/mp4', 'MP4-clip-bytes');
const pdf = pickedFile('licence.pdf', 'application/pdf', '%PDF-licence');
const idScan = pickedFile('id.pdf', 'application/pdf', '%PDF-id');
const contactScan = pickedFile('contact.jpg', 'image/jpeg', 'JPG-contact');

function filePartOf(name: string, file: PickedFile, content: string): ExpectedPart {
  return { name, filename: file.name as string, type: file.mimeType as string, content };
}

const merchant = {
  _id: 'm1',
  firstname: 'Abebe',
  lastname: 'Kebede',
  email: 'abebe@example.com',
  phone: '911223344',
  photo: 'photo-1.jpg',
  woreda: 7,
  subcity: 'Bole',
  city: 'Addis Ababa',
  user_id: idScan.uri as string,
  emergency_contact_name: null,
  emergency_contact_phone: '922334455',
  emergency_contact_id: contactScan.uri as string,
  tags: ['a', 'b'],
  extra: { kept: true },
};

const shop = {
  _id: 's1',
  owner: 'm1',
  shopname: 'Abebe Goods',
  woreda: 3,
  geolocation: { type: 'Point', coordinates: [8, 34.5] },
  status: 'open',
  tradelicense: pdf.uri as string,
  tin: null,
  images: [png.uri as string],
  rating: 4.5,
};

const order = {
  _id: 'o1',
  orderID: 'ORD-9',
  status: 'paid',
  grandTotal: 120.5,
  user: { firstname: 'Sara', phone: '900' },
  internal: { route: [1, 2] },
};

const browserSubscription = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/contract-dK3x:APA91bH',
  keys: {
    p256dh:
      'BOVeslrkgLy7OXx2JlCAuxu9AghV_F3xK1hxf93x_sfONgLmzARMLQR3BybFaeJw9C2y7A2B5ULnM3Cx_pLR5Mw',
    auth: 'pdLYG5fxJo-Um4RqeixunA',
  },
};

export const contractCases: ContractCase[] = [
  // Account
  {
    name: 'sign-in lower-cases the e-mail, keeps the password',
    call: () => api.signIn('Abebe@Example.COM', 'Pa55 Word!'),
    method: 'POST',
    path: '/merchants/signin',
    json: '{"email":"abebe@example.com","password":"Pa55 Word!"}',
  },
  {
    name: 'a new sign-in code sends the code form, absent members as {}',
    call: () => api.resendSignInCode({ otp: '', email: 'abebe@example.com', password: 'pw1' }),
    method: 'POST',
    path: '/merchants/signin',
    json: '{"otp":"","email":"abebe@example.com","phone":{},"password":"pw1","firstname":{},"lastname":{}}',
  },
  {
    name: 'second sign-in step: otp first, {} for phone and names',
    call: () =>
      api.confirmSignIn({
        password: 'Pa55',
        email: 'Abebe@Example.com',
        otp: '123456',
        phone: {},
        firstname: {},
        lastname: {},
      }),
    method: 'POST',
    path: '/merchants/signin-otp',
    json: '{"otp":"123456","email":"abebe@example.com","phone":{},"password":"Pa55","firstname":{},"lastname":{}}',
  },
  {
    name: 'sign-up sends its members in order, e-mail lower-cased',
    call: () =>
      api.signUp({
        password: 'Secret1!',
        email: 'New@Shop.ET',
        phone: '0911',
        lastname: 'Bekele',
        firstname: 'Almaz',
      }),
    method: 'POST',
    path: '/merchants/signup',
    json: '{"firstname":"Almaz","lastname":"Bekele","phone":"0911","email":"new@shop.et","password":"Secret1!"}',
  },
  {
    name: 'a new sign-up code sends the sign-up code form',
    call: () =>
      api.resendSignUpCode({
        otp: '1',
        email: 'New@Shop.ET',
        phone: '0911',
        password: 'Secret1!',
        firstname: 'Almaz',
        lastname: 'Bekele',
      }),
    method: 'POST',
    path: '/merchants/signup',
    json: '{"otp":"1","email":"new@shop.et","phone":"0911","password":"Secret1!","firstname":"Almaz","lastname":"Bekele"}',
  },
  {
    name: 'second sign-up step',
    call: () =>
      api.confirmSignUp({
        otp: '654321',
        email: 'New@Shop.ET',
        phone: '0911',
        password: 'Secret1!',
        firstname: 'Almaz',
        lastname: 'Bekele',
      }),
    method: 'POST',
    path: '/merchants/signup-otp',
    json: '{"otp":"654321","email":"new@shop.et","phone":"0911","password":"Secret1!","firstname":"Almaz","lastname":"Bekele"}',
  },
  {
    name: 'password reset lower-cases the e-mail',
    call: () => api.requestPasswordReset('Reset@Example.com'),
    method: 'POST',
    path: '/merchants/reset-password',
    json: '{"email":"reset@example.com"}',
  },
  {
    name: 'password change keeps the e-mail as typed, members in order',
    call: () =>
      api.changePassword({
        confirmpassword: 'N3w!pass',
        otp: '777',
        password: 'N3w!pass',
        email: 'Reset@Example.com',
      }),
    method: 'PUT',
    path: '/merchants/change-password',
    json: '{"email":"Reset@Example.com","password":"N3w!pass","otp":"777","confirmpassword":"N3w!pass"}',
  },
  {
    name: 'profile by e-mail',
    call: () => api.fetchProfileByEmail('abebe@example.com'),
    method: 'POST',
    path: '/merchants/view-profile-single-email',
    json: '{"email":"abebe@example.com"}',
  },
  {
    name: 'profile update: documents in pick order, then every member as text',
    call: () => api.updateProfile(merchant, { emergency_contact_id: contactScan, user_id: idScan }),
    method: 'PATCH',
    path: '/merchants/update-profile-file-data',
    parts: [
      filePartOf('emergency_contact_id', contactScan, 'JPG-contact'),
      filePartOf('user_id', idScan, '%PDF-id'),
      { name: '_id', value: 'm1' },
      { name: 'firstname', value: 'Abebe' },
      { name: 'lastname', value: 'Kebede' },
      { name: 'email', value: 'abebe@example.com' },
      { name: 'phone', value: '911223344' },
      { name: 'photo', value: 'photo-1.jpg' },
      { name: 'woreda', value: '7' },
      { name: 'subcity', value: 'Bole' },
      { name: 'city', value: 'Addis Ababa' },
      { name: 'user_id', value: idScan.uri as string },
      { name: 'emergency_contact_name', value: 'null' },
      { name: 'emergency_contact_phone', value: '922334455' },
      { name: 'emergency_contact_id', value: contactScan.uri as string },
      { name: 'tags', value: 'a,b' },
      { name: 'extra', value: '{"kept":true}' },
    ],
  },
  {
    name: 'profile update without documents sends text parts only; incomplete picks are left out',
    call: () =>
      api.updateProfile(
        { _id: 'm1', city: '' },
        { user_id: { uri: 'data:,x', name: 'no-type.pdf' }, emergency_contact_id: null },
      ),
    method: 'PATCH',
    path: '/merchants/update-profile-file-data',
    parts: [
      { name: '_id', value: 'm1' },
      { name: 'city', value: '' },
    ],
  },
  {
    name: 'profile photo: id, then a JPEG named after the capture time',
    call: () => api.updateProfilePhoto('m1', jpg.uri as string, 1766400000123),
    method: 'PATCH',
    path: '/merchants/update-profile-file',
    parts: [
      { name: 'id', value: 'm1' },
      {
        name: 'photo',
        filename: 'profile_photo_1766400000123.jpg',
        type: 'image/jpeg',
        content: 'JPG-side-bytes',
      },
    ],
  },
  {
    name: 'wallet',
    call: () => api.fetchAccount('m1'),
    method: 'POST',
    path: '/accounts/single-account',
    json: '{"id":"m1"}',
  },

  // Shop
  {
    name: 'shop status',
    call: () => api.fetchShop('s1'),
    method: 'POST',
    path: '/shops/view-shop-single',
    json: '{"id":"s1"}',
  },
  {
    name: 'closing the shop sends the new status',
    call: () => api.openCloseShop('s1', 'm1', 'closed'),
    method: 'PATCH',
    path: '/shops/open-close-shop',
    json: '{"_id":"s1","owner":"m1","status":"closed"}',
  },
  {
    name: 'shops of an owner',
    call: () => api.fetchShopsByOwner('m1'),
    method: 'POST',
    path: '/shops/view-shop-by-owner',
    json: '{"owner_id":"m1"}',
  },
  {
    name: 'shop update: files in first-pick order, members in order, point split',
    call: () => api.updateShop(shop, { tradelicense: pdf, images: png }),
    method: 'PATCH',
    path: '/shops/update-shop-by-owner',
    parts: [
      filePartOf('tradelicense', pdf, '%PDF-licence'),
      filePartOf('images', png, 'PNG-front-bytes'),
      { name: '_id', value: 's1' },
      { name: 'owner', value: 'm1' },
      { name: 'shopname', value: 'Abebe Goods' },
      { name: 'woreda', value: '3' },
      { name: 'geolocation[type]', value: 'Point' },
      { name: 'geolocation[coordinates]', value: '[8,34.5]' },
      { name: 'status', value: 'open' },
      { name: 'tradelicense', value: pdf.uri as string },
      { name: 'tin', value: 'null' },
      { name: 'images', value: png.uri as string },
      { name: 'rating', value: '4.5' },
    ],
  },
  {
    name: 'shop update without files or point sends text parts only, the point as "null"',
    call: () => api.updateShop({ _id: 's1', shopname: 'Ünïcode Shop', images: ['a.jpg', 'b.jpg'] }),
    method: 'PATCH',
    path: '/shops/update-shop-by-owner',
    parts: [
      { name: '_id', value: 's1' },
      { name: 'shopname', value: 'Ünïcode Shop' },
      { name: 'images', value: 'a.jpg,b.jpg' },
      { name: 'geolocation[type]', value: 'null' },
      { name: 'geolocation[coordinates]', value: 'null' },
    ],
  },
  {
    name: 'deleting a shop picture encodes each path value as one segment',
    call: () => api.deleteShopImage('m1', 'http://host/api/images/../x y.jpg'),
    method: 'DELETE',
    path: '/shops/m1/images/http%3A%2F%2Fhost%2Fapi%2Fimages%2F..%2Fx%20y.jpg',
  },
  {
    name: 'products of an owner',
    call: () => api.fetchProductsByOwner('m1'),
    method: 'POST',
    path: '/products/view-products-by-owner',
    json: '{"owner":"m1"}',
  },
  {
    name: 'products of a shop',
    call: () => api.fetchShopProducts('s1'),
    method: 'POST',
    path: '/products/view-products-specific',
    json: '{"shop":"s1"}',
  },
  {
    name: 'one product',
    call: () => api.fetchProduct('p1'),
    method: 'POST',
    path: '/products/view-product-single',
    json: '{"id":"p1"}',
  },
  {
    name: 'product creation: shop, pictures, then the draft with lists as JSON text',
    call: () =>
      api.createProduct('s1', [png, jpg], {
        name: 'Coffee',
        description: 'Yirgacheffe',
        price: '250',
        category: 'c1',
        subcategory: 'sc1',
        status: 'hide',
        images: [png.uri, jpg.uri],
        stock: '12',
      }),
    method: 'POST',
    path: '/products/create-product-shop-owner',
    parts: [
      { name: 'shop', value: 's1' },
      filePartOf('images', png, 'PNG-front-bytes'),
      filePartOf('images', jpg, 'JPG-side-bytes'),
      { name: 'name', value: 'Coffee' },
      { name: 'description', value: 'Yirgacheffe' },
      { name: 'price', value: '250' },
      { name: 'category', value: 'c1' },
      { name: 'subcategory', value: 'sc1' },
      { name: 'status', value: 'hide' },
      { name: 'images', value: JSON.stringify([png.uri, jpg.uri]) },
      { name: 'stock', value: '12' },
    ],
  },
  {
    // The form sends what was typed; the backend refuses it with a message the form shows.
    name: 'product creation with a negative stock sends it as typed',
    call: () =>
      api.createProduct('s1', [], {
        name: 'Salt',
        price: '0',
        category: 'c1',
        subcategory: 'sc2',
        stock: '-3',
      }),
    method: 'POST',
    path: '/products/create-product-shop-owner',
    parts: [
      { name: 'shop', value: 's1' },
      { name: 'name', value: 'Salt' },
      { name: 'price', value: '0' },
      { name: 'category', value: 'c1' },
      { name: 'subcategory', value: 'sc2' },
      { name: 'stock', value: '-3' },
    ],
  },
  {
    name: 'product creation without pictures sends shop and the text parts',
    call: () =>
      api.createProduct('s1', [], {
        name: 'Tea',
        description: 'Green',
        price: 'abc',
        category: 'c1',
        subcategory: 'sc2',
        status: 'show',
      }),
    method: 'POST',
    path: '/products/create-product-shop-owner',
    parts: [
      { name: 'shop', value: 's1' },
      { name: 'name', value: 'Tea' },
      { name: 'description', value: 'Green' },
      { name: 'price', value: 'abc' },
      { name: 'category', value: 'c1' },
      { name: 'subcategory', value: 'sc2' },
      { name: 'status', value: 'show' },
    ],
  },
  {
    name: 'product update: new pictures, then members with a value, lists joined',
    call: () =>
      api.updateProduct(
        {
          _id: 'p1',
          name: 'Coffee',
          price: 12.5,
          category: 'c1',
          subcategory: null,
          status: 'hidden',
          images: ['stored-1.jpg', 'stored-2.jpg', png.uri as string],
          stock: undefined,
          shop: 's1',
        },
        [png],
      ),
    method: 'PATCH',
    path: '/products/update-product-shop-owner',
    parts: [
      filePartOf('images', png, 'PNG-front-bytes'),
      { name: '_id', value: 'p1' },
      { name: 'name', value: 'Coffee' },
      { name: 'price', value: '12.5' },
      { name: 'category', value: 'c1' },
      { name: 'status', value: 'hidden' },
      { name: 'images', value: `stored-1.jpg,stored-2.jpg,${png.uri as string}` },
      { name: 'shop', value: 's1' },
    ],
  },
  {
    name: 'deleting a product picture sends the file name after "images/"',
    call: () => api.deleteProductImage('http://127.0.0.1/api/images/pic 1.jpg', 'p1'),
    method: 'POST',
    path: '/products/delete_image',
    json: '{"imageUrl":"pic 1.jpg","productId":"p1"}',
  },
  {
    name: 'categories',
    call: () => api.fetchCategories(),
    method: 'GET',
    path: '/categories/view-categories',
  },
  {
    name: 'subcategories',
    call: () => api.fetchSubcategories(),
    method: 'GET',
    path: '/subcategories/view-subcategories',
  },

  // Posts, orders, deliveries
  {
    name: 'all posts with an empty object',
    call: () => api.fetchAllPosts(),
    method: 'POST',
    path: '/posts/get-all-posts',
    json: '{}',
  },
  {
    name: 'a post with a video and two pictures: product, three media parts, merchant',
    call: () => api.createPost('p1', [mp4, png, jpg], 'm1'),
    method: 'POST',
    path: '/posts/create-post',
    parts: [
      { name: 'product', value: 'p1' },
      filePartOf('media', mp4, 'MP4-clip-bytes'),
      filePartOf('media', png, 'PNG-front-bytes'),
      filePartOf('media', jpg, 'JPG-side-bytes'),
      { name: 'merchant', value: 'm1' },
    ],
  },
  {
    name: 'a like sends the merchant as user, then the post',
    call: () => api.likePost('m1', 'post1'),
    method: 'PATCH',
    path: '/posts/click-like-button',
    json: '{"user":"m1","_id":"post1"}',
  },
  {
    name: 'orders of the shop',
    call: () => api.fetchOrdersByOwner('m1'),
    method: 'POST',
    path: '/orders/view-order-by-owner-id',
    json: '{"owner":"m1"}',
  },
  {
    name: 'order history by the merchant id',
    call: () => api.fetchOrderHistory('m1'),
    method: 'POST',
    path: '/orders/view-order-by-id',
    json: '{"id":"m1"}',
  },
  {
    name: 'deliveries of the shop',
    call: () => api.fetchDeliveriesByShop('m1'),
    method: 'POST',
    path: '/deliveries/find-delivery-by-shop',
    json: '{"owner":"m1"}',
  },
  {
    name: 'the first wait for an order change names the owner only',
    call: () => api.waitForOrderChange('m1'),
    method: 'POST',
    path: '/orders/wait-for-change',
    json: '{"owner":"m1"}',
  },
  {
    name: 'a later wait carries the version the app holds',
    call: () => api.waitForOrderChange('m1', '17'),
    method: 'POST',
    path: '/orders/wait-for-change',
    json: '{"owner":"m1","version":"17"}',
  },
  {
    name: 'a delivery request sends the order whole, wrapped in item',
    call: () => api.requestDelivery(order),
    method: 'POST',
    path: '/deliveries/request-delivery-from-shop',
    json: `{"item":${JSON.stringify(order)}}`,
  },

  // Beside the original endpoints: the sales summary and deleting a product or a post.
  {
    name: 'the sales summary of the shop by its owner',
    call: () => api.fetchSalesSummary('m1'),
    method: 'POST',
    path: '/shops/sales-summary',
    json: '{"owner":"m1"}',
  },
  {
    name: 'deleting a product names it in the path',
    call: () => api.deleteProduct('p 1'),
    method: 'DELETE',
    path: '/products/p%201',
  },
  {
    name: 'deleting a post names it in the path',
    call: () => api.deletePost('post1'),
    method: 'DELETE',
    path: '/posts/post1',
  },

  // New-order pushes: the browser's subscription as it comes, the phone's Expo token.
  {
    name: 'the VAPID key a browser subscribes with',
    call: () => api.fetchWebPushKey(),
    method: 'GET',
    path: '/push/web-push-key',
  },
  {
    name: "a browser's push subscription, as PushSubscription.toJSON gives it",
    call: () => api.addPushSubscription({ kind: 'webpush', subscription: browserSubscription }),
    method: 'POST',
    path: '/push/subscriptions',
    json: `{"kind":"webpush","subscription":${JSON.stringify(browserSubscription)}}`,
  },
  {
    name: "the phone's Expo push token",
    call: () =>
      api.addPushSubscription({ kind: 'expo', token: 'ExponentPushToken[contract-7Hk2]' }),
    method: 'POST',
    path: '/push/subscriptions',
    json: '{"kind":"expo","token":"ExponentPushToken[contract-7Hk2]"}',
  },
  {
    name: 'a browser stops its pushes by its endpoint',
    call: () => api.removePushSubscription({ endpoint: browserSubscription.endpoint }),
    method: 'DELETE',
    path: '/push/subscriptions',
    json: `{"endpoint":"${browserSubscription.endpoint}"}`,
  },
  {
    name: 'the phone stops its pushes by its token',
    call: () => api.removePushSubscription({ token: 'ExponentPushToken[contract-7Hk2]' }),
    method: 'DELETE',
    path: '/push/subscriptions',
    json: '{"token":"ExponentPushToken[contract-7Hk2]"}',
  },

  // Last: against a real backend it ends the session that the rows above use.
  {
    name: 'sign-out ends the session it carries, with an empty object',
    call: () => api.endSession(),
    method: 'POST',
    path: '/merchants/signout',
    json: '{}',
  },
];
