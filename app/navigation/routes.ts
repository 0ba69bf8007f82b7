// Every stack route in one table, in registration order; the first is shown at launch.
// The stack, the gated set and the parameter types all come from here, so a route cannot
// be registered without its parameters or typed without being registered.
//
// An entry takes its screen, or, for a screen that is to load only when first shown,
// `getComponent: () => require('...').Screen`.
import type { NavigatorScreenParams } from '@react-navigation/native';

import { params, type Params, type ParamsOf, type ScreenSource } from './entries';
import { HomeTabs } from './HomeTabs';
import type { HomeTabParamList } from './tabs';
import type { SignInData, SignUpData } from './types';
import type { Delivery, Order, Product } from '../../api/records';
import { INTRO } from '../../screens/account/Intro';
import { NEWPASSWORD } from '../../screens/account/NewPassword';
import { OTP } from '../../screens/account/Otp';
import { OTPSIGNIN } from '../../screens/account/OtpSignIn';
import { RESETPASSWORD } from '../../screens/account/ResetPassword';
import { SIGNIN } from '../../screens/account/SignIn';
import { SIGNUP } from '../../screens/account/SignUp';
import { TakeShot } from '../../screens/account/TakeShot';
import { TERMSSERVICES } from '../../screens/account/TermsServices';
import { HelpSupport } from '../../screens/info/HelpSupport';
import { PrivacyPolicy } from '../../screens/info/PrivacyPolicy';
import { TermsAndConditions } from '../../screens/info/TermsAndConditions';
import { ActiveDelivery } from '../../screens/orders/ActiveDelivery';
import { ORDERDETAILS1 } from '../../screens/orders/ORDERDETAILS1';
import { Profile3 } from '../../screens/orders/Profile3';
import { Profile4 } from '../../screens/orders/Profile4';
import { EditProfile } from '../../screens/profile/EditProfile';
import { Profile1 } from '../../screens/profile/Profile1';
import { UpdateProfilePhoto } from '../../screens/profile/UpdateProfilePhoto';
import { CreateProductForm } from '../../screens/shop/CreateProductForm';
import { EditShopForm } from '../../screens/shop/EditShopForm';
import { Merchant } from '../../screens/shop/Merchant';
import { ProductForm } from '../../screens/shop/ProductForm';
import { ProductList } from '../../screens/shop/ProductList';
import { ShopListing } from '../../screens/shop/ShopListing';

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
    component: HomeTabs,
    gated: true,
    params: params<NavigatorScreenParams<HomeTabParamList> | undefined>(),
  },
  { name: 'RequestDelivery', component: ActiveDelivery, params: params<{ item: Delivery }>() },
  { name: 'PrivacyPolicy', component: PrivacyPolicy },
  { name: 'TermsAndServices', component: TermsAndConditions },
  { name: 'HelpAndSupport', component: HelpSupport },
  { name: 'INTRO', component: INTRO },
  {
    name: 'UpdateProfilePhoto',
    component: UpdateProfilePhoto,
    gated: true,
    params: params<{ id: string }>(),
  },
  { name: 'Profile3', component: Profile3 },
  { name: 'Profile4', component: Profile4, params: params<{ item: Order }>() },
  // The profile home passes the merchant's id; the editor finds the profile by e-mail.
  { name: 'EditProfile', component: EditProfile, params: params<{ id?: string } | undefined>() },
  {
    name: 'CreateProductForm',
    component: CreateProductForm,
    gated: true,
    params: params<{ shop: string }>(),
  },
  { name: 'Profile1', component: Profile1, gated: true },
  { name: 'Merchant', component: Merchant },
  { name: 'EditShop', component: EditShopForm, params: params<{ shopId: string }>() },
  { name: 'ProductForm', component: ProductForm, params: params<{ product: Product }>() },
  { name: 'ProductListing', component: ProductList },
  { name: 'ShopListing', component: ShopListing },
  { name: 'ORDERDETAILS1', component: ORDERDETAILS1 },
  { name: 'TakeShot', component: TakeShot },
  {
    name: 'SIGNIN',
    component: SIGNIN,
    // Set when the app signed the merchant out because the session had ended.
    params: params<{ sessionEnded?: boolean } | undefined>(),
  },
  { name: 'NEWPASSWORD', component: NEWPASSWORD, params: params<{ email: string }>() },
  { name: 'SIGNUP', component: SIGNUP },
  { name: 'OTP', component: OTP, params: params<{ Data: SignUpData }>() },
  { name: 'OTPSIGNIN', component: OTPSIGNIN, params: params<{ Data: SignInData }>() },
  { name: 'RESETPASSWORD', component: RESETPASSWORD },
  { name: 'TERMSSERVICES', component: TERMSSERVICES },
] as const satisfies readonly RouteEntry[];

type Entry = (typeof routes)[number];

export type RouteName = Entry['name'];

export type RootStackParamList = { [E in Entry as E['name']]: ParamsOf<E> };

export const ROUTE_ORDER: readonly RouteName[] = routes.map((entry) => entry.name);

export const GATED_ROUTES: ReadonlySet<RouteName> = new Set(
  routes.filter((entry) => 'gated' in entry && entry.gated).map((entry) => entry.name),
);
