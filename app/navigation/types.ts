// Every route of the app and the parameters its screen reads, in one place.
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';

import type { Delivery, Order, Product } from '../../api/records';

export type SignInData = { email: string; password: string };

export type SignUpData = {
  firstname: string;
  lastname: string;
  phone: string;
  email: string;
  password: string;
  [member: string]: unknown;
};

export type HomeTabParamList = {
  Merchant: undefined;
  Myposts: undefined;
  Order: undefined;
  Mydeliveries: undefined;
};

export type RootStackParamList = {
  BOTTOMTABNAV: NavigatorScreenParams<HomeTabParamList> | undefined;
  RequestDelivery: { item: Delivery };
  PrivacyPolicy: undefined;
  TermsAndServices: undefined;
  HelpAndSupport: undefined;
  INTRO: undefined;
  UpdateProfilePhoto: { id: string };
  Profile3: undefined;
  Profile4: { item: Order };
  EditProfile: undefined;
  CreateProductForm: { shop: string };
  Profile1: undefined;
  Merchant: undefined;
  EditShop: { shopId: string };
  ProductForm: { product: Product };
  ProductListing: undefined;
  ShopListing: undefined;
  ORDERDETAILS1: undefined;
  TakeShot: undefined;
  SIGNIN: undefined;
  NEWPASSWORD: { email: string };
  SIGNUP: undefined;
  OTP: { Data: SignUpData };
  OTPSIGNIN: { Data: SignInData };
  RESETPASSWORD: undefined;
  TERMSSERVICES: undefined;
};

export type RouteName = keyof RootStackParamList;

export type RootScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

export type TabScreenProps<T extends keyof HomeTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<HomeTabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
