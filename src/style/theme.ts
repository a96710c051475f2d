import { DefaultTheme, type Theme } from '@react-navigation/native';

/** Material blue: the selected tab label and the refresh indicator. */
export const PRIMARY = '#2196F3';

export const colors = {
  primary: PRIMARY,
  brand: '#EE096C',
  text: '#333333',
  background: '#FFFFFF',
  divider: 'rgba(0,0,0,0.12)',
  /** Taps draw no ripple or highlight anywhere in the app. */
  splash: 'transparent',
};

export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: PRIMARY, background: colors.background },
};
