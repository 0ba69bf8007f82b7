// The home tabs under BOTTOMTABNAV, with the app's own rounded crimson bar.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { screenOf } from './entries';
import { MainLandmark } from './MainLandmark';
import { tabs, type HomeTabParamList, type TabEntry } from './tabs';
import { titleOption } from './titles';
import { useLiveState } from '../live/liveState';
import { Color, FontFamily, FontSize, Shadow } from '../../core/theme';

const Tab = createBottomTabNavigator<HomeTabParamList>();

/** The count of new orders the merchant has not seen on the Orders tab yet. */
function UnseenBadge() {
  const { available, unseen } = useLiveState();
  if (available === false || unseen === 0) return null;
  const label = unseen === 1 ? '1 new order' : `${unseen} new orders`;
  return (
    <View style={styles.badge} accessible accessibilityLabel={label} role="status">
      <Text style={styles.badgeText} aria-hidden>
        {unseen > 99 ? '99+' : String(unseen)}
      </Text>
    </View>
  );
}

export function TabBar({ state, navigation }: BottomTabBarProps) {
  return (
    <View role="navigation">
      <View style={styles.bar} role="tablist">
        {state.routes.map((route, index) => {
          const tab: TabEntry | undefined = tabs.find((t) => t.name === route.name);
          if (!tab) return null;
          const focused = state.index === index;
          const color = focused ? Color.colorCrimson_100 : Color.colorWhite;
          const onPress = () => {
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (!focused && !event.defaultPrevented) navigation.navigate(route.name);
          };
          return (
            <Pressable
              key={route.key}
              role="tab"
              aria-selected={focused}
              accessibilityLabel={tab.label}
              onPress={onPress}
              style={styles.slot}
            >
              <View style={focused ? styles.focusedPill : styles.column}>
                <MaterialCommunityIcons name={tab.icon} size={24} color={color} aria-hidden />
                {tab.name === 'Order' && !focused ? <UnseenBadge /> : null}
                <Text style={[styles.label, { color }]}>{tab.label + ' '}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export function HomeTabs() {
  return (
    <Tab.Navigator
      initialRouteName="Merchant"
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{ headerShown: false, tabBarHideOnKeyboard: false }}
      screenLayout={({ children }) => <MainLandmark>{children}</MainLandmark>}
    >
      {tabs.map((t) => (
        <Tab.Screen key={t.name} name={t.name} options={titleOption(t.name)} {...screenOf(t)} />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    height: 60,
    margin: 8,
    borderRadius: 60,
    backgroundColor: Color.colorCrimson_100,
    borderTopWidth: 0,
    elevation: 0,
    shadowOpacity: 0,
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { width: 60, alignItems: 'center', justifyContent: 'center' },
  focusedPill: {
    width: 60,
    height: 40,
    borderRadius: 20,
    backgroundColor: Color.colorWhite,
    alignItems: 'center',
    justifyContent: 'center',
    ...Shadow.shadowStyle,
    shadowOpacity: 0.2,
    elevation: 4,
  },
  badge: {
    position: 'absolute',
    top: -6,
    right: 6,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: Color.colorGray_500,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {
    color: Color.colorWhite,
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_3xs,
  },
  label: {
    fontFamily: FontFamily.SFPRODISPLAYMEDIUM,
    fontSize: FontSize.size_3xs,
    textTransform: 'capitalize',
  },
});
