// Which screen each stack route shows. Routes whose screens are not built
// yet show their name.
import type React from 'react';

import { RoutePlaceholder } from './RoutePlaceholder';
import type { RouteName } from './types';
import { INTRO } from '../../screens/account/Intro';
import { NEWPASSWORD } from '../../screens/account/NewPassword';
import { OTP } from '../../screens/account/Otp';
import { OTPSIGNIN } from '../../screens/account/OtpSignIn';
import { RESETPASSWORD } from '../../screens/account/ResetPassword';
import { SIGNIN } from '../../screens/account/SignIn';
import { SIGNUP } from '../../screens/account/SignUp';
import { TakeShot } from '../../screens/account/TakeShot';
import { TERMSSERVICES } from '../../screens/account/TermsServices';
import { ActiveDelivery } from '../../screens/orders/ActiveDelivery';

type ScreenComponent = React.ComponentType<any>;

export const stackScreens: Record<Exclude<RouteName, 'BOTTOMTABNAV'>, ScreenComponent> = {
  RequestDelivery: ActiveDelivery,
  PrivacyPolicy: RoutePlaceholder,
  TermsAndServices: RoutePlaceholder,
  HelpAndSupport: RoutePlaceholder,
  INTRO,
  UpdateProfilePhoto: RoutePlaceholder,
  Profile3: RoutePlaceholder,
  Profile4: RoutePlaceholder,
  EditProfile: RoutePlaceholder,
  CreateProductForm: RoutePlaceholder,
  Profile1: RoutePlaceholder,
  Merchant: RoutePlaceholder,
  EditShop: RoutePlaceholder,
  ProductForm: RoutePlaceholder,
  ProductListing: RoutePlaceholder,
  ShopListing: RoutePlaceholder,
  ORDERDETAILS1: RoutePlaceholder,
  TakeShot,
  SIGNIN,
  NEWPASSWORD,
  SIGNUP,
  OTP,
  OTPSIGNIN,
  RESETPASSWORD,
  TERMSSERVICES,
};

/** The four home tabs. */
export const tabScreens: Record<
  'Merchant' | 'Myposts' | 'Order' | 'Mydeliveries',
  ScreenComponent
> = {
  Merchant: RoutePlaceholder,
  Myposts: RoutePlaceholder,
  Order: RoutePlaceholder,
  Mydeliveries: RoutePlaceholder,
};
