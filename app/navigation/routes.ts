// Every stack route in one table, in registration order; the first is shown at launch.
// The stack, the gated set and the parameter types all come from here, so a route cannot
// be registered without its parameters or typed without being registered.
//
// A screen comes as `lazy`, imported from one of the groups (accountScreens, signedInScreens,
// formScreens), so that its code loads when the route is first shown. Only the screens of a
// signed-out start come with the start-up bundle: the intro as `component`, and sign-in as
// `getComponent`, whose module (with the text fields it alone needs at start) is downloaded
// with the bundle but run only when the route is first shown.
import type { NavigatorScreenParams } from '@react-navigation/native';

import { params, type Params, type ParamsOf, type ScreenSource } from './entries';
import type { HomeTabParamList } from './tabs';
import type { SignInData, SignUpData } from './types';
import type { Delivery, Order, Product } from '../../api/records';
import { INTRO } from '../../screens/account/Intro';

export type RouteEntry = ScreenSource & {
  name: string;
  /** Shows the intro under its own name while the merchant is signed out. */
  gated?: boolean;
  /** The parameters the screen reads (`params<{ id: string }>()`); none when left out. */
  params?: Params<unknown>;
};

export const routes = [
  {
    name: 'BOTTOMTABNAV',
    lazy: () => import('./signedInScreens').then((m) => m.HomeTabs),
    gated: true,
    params: params<NavigatorScreenParams<HomeTabParamList> | undefined>(),
  },
  {
    name: 'RequestDelivery',
    lazy: () => import('./signedInScreens').then((m) => m.ActiveDelivery),
    params: params<{ item: Delivery }>(),
  },
  { name: 'PrivacyPolicy', lazy: () => import('./accountScreens').then((m) => m.PrivacyPolicy) },
  {
    name: 'TermsAndServices',
    lazy: () => import('./accountScreens').then((m) => m.TermsAndConditions),
  },
  { name: 'HelpAndSupport', lazy: () => import('./accountScreens').then((m) => m.HelpSupport) },
  { name: 'INTRO', component: INTRO },
  {
    name: 'UpdateProfilePhoto',
    lazy: () => import('./signedInScreens').then((m) => m.UpdateProfilePhoto),
    gated: true,
    params: params<{ id: string }>(),
  },
  { name: 'Profile3', lazy: () => import('./signedInScreens').then((m) => m.Profile3) },
  {
    name: 'Profile4',
    lazy: () => import('./signedInScreens').then((m) => m.Profile4),
    params: params<{ item: Order }>(),
  },
  // The profile home passes the merchant's id; the editor finds the profile by e-mail.
  {
    name: 'EditProfile',
    lazy: () => import('./signedInScreens').then((m) => m.EditProfile),
    params: params<{ id?: string } | undefined>(),
  },
  {
    name: 'CreateProductForm',
    lazy: () => import('./formScreens').then((m) => m.CreateProductForm),
    gated: true,
    params: params<{ shop: string }>(),
  },
  {
    name: 'Profile1',
    lazy: () => import('./signedInScreens').then((m) => m.Profile1),
    gated: true,
  },
  { name: 'Merchant', lazy: () => import('./signedInScreens').then((m) => m.Merchant) },
  {
    name: 'EditShop',
    lazy: () => import('./formScreens').then((m) => m.EditShopForm),
    params: params<{ shopId: string }>(),
  },
  {
    name: 'ProductForm',
    lazy: () => import('./formScreens').then((m) => m.ProductForm),
    params: params<{ product: Product }>(),
  },
  { name: 'ProductListing', lazy: () => import('./signedInScreens').then((m) => m.ProductList) },
  { name: 'ShopListing', lazy: () => import('./signedInScreens').then((m) => m.ShopListing) },
  { name: 'ORDERDETAILS1', lazy: () => import('./signedInScreens').then((m) => m.ORDERDETAILS1) },
  { name: 'TakeShot', lazy: () => import('./accountScreens').then((m) => m.TakeShot) },
  {
    name: 'SIGNIN',
    getComponent: () =>
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- run on first use
      (require('../../screens/account/SignIn') as typeof import('../../screens/account/SignIn'))
        .SIGNIN,
    // Set when the app signed the merchant out because the session had ended.
    params: params<{ sessionEnded?: boolean } | undefined>(),
  },
  {
    name: 'NEWPASSWORD',
    lazy: () => import('./accountScreens').then((m) => m.NEWPASSWORD),
    params: params<{ email: string }>(),
  },
  { name: 'SIGNUP', lazy: () => import('./accountScreens').then((m) => m.SIGNUP) },
  {
    name: 'OTP',
    lazy: () => import('./accountScreens').then((m) => m.OTP),
    params: params<{ Data: SignUpData }>(),
  },
  {
    name: 'OTPSIGNIN',
    lazy: () => import('./accountScreens').then((m) => m.OTPSIGNIN),
    params: params<{ Data: SignInData }>(),
  },
  { name: 'RESETPASSWORD', lazy: () => import('./accountScreens').then((m) => m.RESETPASSWORD) },
  { name: 'TERMSSERVICES', lazy: () => import('./accountScreens').then((m) => m.TERMSSERVICES) },
] as const satisfies readonly RouteEntry[];

type Entry = (typeof routes)[number];

export type RouteName = Entry['name'];

export type RootStackParamList = { [E in Entry as E['name']]: ParamsOf<E> };

export const ROUTE_ORDER: readonly RouteName[] = routes.map((entry) => entry.name);

export const GATED_ROUTES: ReadonlySet<RouteName> = new Set(
  routes.filter((entry) => 'gated' in entry && entry.gated).map((entry) => entry.name),
);
