import { MD3LightTheme } from 'react-native-paper';

import { Color } from './theme';

// Material-design controls (text fields, dialogs) take their colours from this.
export const paperTheme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: Color.colorDarkslategray_300,
    secondary: 'orange',
  },
};
