// Which screen each stack route shows. Routes whose screens are not built
// yet show their name.
import type React from 'react';

import { RoutePlaceholder } from './RoutePlaceholder';
import type { RouteName } from './types';
import { INTRO } from '../../screens/account/Intro';

type ScreenComponent = React.ComponentType<any>;

export const stackScreens: Record<Exclude<RouteName, 'BOTTOMTABNAV'>, ScreenComponent> = {
  RequestDelivery: RoutePlaceholder,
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
  TakeShot: RoutePlaceholder,
  SIGNIN: RoutePlaceholder,
  NEWPASSWORD: RoutePlaceholder,
  SIGNUP: RoutePlaceholder,
  OTP: RoutePlaceholder,
  OTPSIGNIN: RoutePlaceholder,
  RESETPASSWORD: RoutePlaceholder,
  TERMSSERVICES: RoutePlaceholder,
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
