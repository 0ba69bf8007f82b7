// Where a finished form takes the merchant: the home tabs alone in the stack, the Home tab
// focused. The routes carry no keys, so both screens are created anew and the home loads
// the shop and its products again.
import { CommonActions, type NavigationAction } from '@react-navigation/native';

export const HOME_TABS_RESET = {
  index: 0,
  routes: [{ name: 'BOTTOMTABNAV', state: { index: 0, routes: [{ name: 'Merchant' }] } }],
};

export function toHomeTabs(navigation: { dispatch: (action: NavigationAction) => void }): void {
  navigation.dispatch(CommonActions.reset(HOME_TABS_RESET));
}
