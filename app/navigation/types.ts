// The parameter types of every route, as the route table and the tab table give them.
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';

import type { RootStackParamList, RouteName } from './routes';
import type { HomeTabParamList } from './tabs';

export type { HomeTabParamList, RootStackParamList, RouteName };

export type SignInData = { email: string; password: string };

export type SignUpData = {
  firstname: string;
  lastname: string;
  phone: string;
  email: string;
  password: string;
  [member: string]: unknown;
};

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
