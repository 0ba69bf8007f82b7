// What the browser's tab reads on each screen: the app's name, then the screen's.
import type { RouteName } from './routes';
import type { TabName } from './tabs';

export const APP_TITLE = 'Velbari Merchant';

/** Each screen's name for people; null where the app's name alone says it (the intro). */
export const SCREEN_TITLES: Record<RouteName | TabName, string | null> = {
  BOTTOMTABNAV: null,
  INTRO: null,
  Merchant: 'Home',
  Myposts: 'My Posts',
  Order: 'Orders',
  Mydeliveries: 'Deliveries',
  RequestDelivery: 'Delivery',
  PrivacyPolicy: 'Privacy Policy',
  TermsAndServices: 'Terms and Conditions',
  HelpAndSupport: 'Help and Support',
  UpdateProfilePhoto: 'Profile Photo',
  Profile3: 'Order History',
  Profile4: 'Order Details',
  EditProfile: 'Edit Profile',
  CreateProductForm: 'New Product',
  Profile1: 'Profile',
  EditShop: 'Edit Shop',
  ProductForm: 'Edit Product',
  ProductListing: 'Products',
  ShopListing: 'Shop',
  ORDERDETAILS1: 'Package',
  TakeShot: 'Photo',
  SIGNIN: 'Sign In',
  NEWPASSWORD: 'New Password',
  SIGNUP: 'Sign Up',
  OTP: 'Confirm Your Email',
  OTPSIGNIN: 'Sign-in Code',
  RESETPASSWORD: 'Reset Password',
  TERMSSERVICES: 'Terms and Services',
};

/** The screen's title option for a route; none while a gated route shows the intro. */
export function titleOption(route: RouteName | TabName, showsIntro = false): { title?: string } {
  const title = showsIntro ? null : SCREEN_TITLES[route];
  return title ? { title } : {};
}

/** The container's document title, from the focused screen's options. */
export function documentTitle(options: { title?: string } | undefined): string {
  return options?.title ? `${APP_TITLE} - ${options.title}` : APP_TITLE;
}
