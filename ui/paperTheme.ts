// DefaultTheme is paper's MD3 light theme, under a name its import rewriting knows
// (babel.config.js), so the theme does not pull in the package's whole index.
import { DefaultTheme as MD3LightTheme } from 'react-native-paper';

import { Color } from '../core/theme';

// Material-design controls (text fields, dialogs) take their colours from this.
export const paperTheme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: Color.colorDarkslategray_300,
    secondary: 'orange',
  },
};
