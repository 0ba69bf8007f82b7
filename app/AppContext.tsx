// The shared app state: one object for the whole run, never persisted.
import React, { createContext, useContext, useMemo, useState } from 'react';

type Setter<T> = React.Dispatch<React.SetStateAction<T>>;

export type AppState = {
  isLoggedIn: boolean;
  setIsLoggedIn: Setter<boolean>;
  token: string;
  setToken: Setter<string>;
  state: { user: unknown };
  setState: Setter<{ user: unknown }>;
  Accept: boolean;
  setAccept: Setter<boolean>;
  Visible: boolean;
  setVisible: Setter<boolean>;
  component2411Visible: boolean;
  setComponent2411Visible: Setter<boolean>;
  isSplashVisible: boolean;
  setIsSplashVisible: Setter<boolean>;
  hideSplashScreen: boolean;
  setHideSplashScreen: Setter<boolean>;
  rectangleSliderValue: number;
  setRectangleSliderValue: Setter<number>;
  rectangleSlider1Value: number;
  setRectangleSlider1Value: Setter<number>;
  sort: string;
  setSort: Setter<string>;
  order: string;
  setOrder: Setter<string>;
  show: number;
  setShow: Setter<number>;
  selectedSortButton: unknown;
  setSelectedSortButton: Setter<unknown>;
  selectedOrderButton: unknown;
  setSelectedOrderButton: Setter<unknown>;
  selectedShowButton: unknown;
  setSelectedShowButton: Setter<unknown>;
};

const AppContext = createContext<AppState | undefined>(undefined);

export function AppProvider({
  children,
  initialIsLoggedIn = false,
}: {
  children: React.ReactNode;
  /** The flag as read from the store before the first screen, so it opens where it belongs. */
  initialIsLoggedIn?: boolean;
}) {
  const [isLoggedIn, setIsLoggedIn] = useState(initialIsLoggedIn);
  const [token, setToken] = useState('');
  const [state, setState] = useState<{ user: unknown }>({ user: undefined });
  const [Accept, setAccept] = useState(false);
  const [Visible, setVisible] = useState(false);
  const [component2411Visible, setComponent2411Visible] = useState(false);
  const [isSplashVisible, setIsSplashVisible] = useState(true);
  const [hideSplashScreen, setHideSplashScreen] = useState(false);
  const [rectangleSliderValue, setRectangleSliderValue] = useState(10);
  const [rectangleSlider1Value, setRectangleSlider1Value] = useState(10);
  const [sort, setSort] = useState('name');
  const [order, setOrder] = useState('asc');
  const [show, setShow] = useState(10);
  const [selectedSortButton, setSelectedSortButton] = useState<unknown>(undefined);
  const [selectedOrderButton, setSelectedOrderButton] = useState<unknown>(undefined);
  const [selectedShowButton, setSelectedShowButton] = useState<unknown>(undefined);

  const value = useMemo<AppState>(
    () => ({
      isLoggedIn,
      setIsLoggedIn,
      token,
      setToken,
      state,
      setState,
      Accept,
      setAccept,
      Visible,
      setVisible,
      component2411Visible,
      setComponent2411Visible,
      isSplashVisible,
      setIsSplashVisible,
      hideSplashScreen,
      setHideSplashScreen,
      rectangleSliderValue,
      setRectangleSliderValue,
      rectangleSlider1Value,
      setRectangleSlider1Value,
      sort,
      setSort,
      order,
      setOrder,
      show,
      setShow,
      selectedSortButton,
      setSelectedSortButton,
      selectedOrderButton,
      setSelectedOrderButton,
      selectedShowButton,
      setSelectedShowButton,
    }),
    [
      isLoggedIn,
      token,
      state,
      Accept,
      Visible,
      component2411Visible,
      isSplashVisible,
      hideSplashScreen,
      rectangleSliderValue,
      rectangleSlider1Value,
      sort,
      order,
      show,
      selectedSortButton,
      selectedOrderButton,
      selectedShowButton,
    ],
  );

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

/** The whole shared state; undefined outside AppProvider. */
export function useAppContext(): AppState | undefined {
  return useContext(AppContext);
}
