import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

// The app's palette; screens take colours from here, never as literals.
export const ink = '#1C1F23';
export const pageBackground = '#EDEEF3';
export const mutedText = '#70757E';
export const faintText = '#9A9EA6';
export const secondaryInk = '#5C626B';
export const line = '#E2E4EA';
export const softFill = '#F4F5F8';
export const errorRed = '#B42318';
export const errorFill = '#FDECEA';
export const warningAmber = '#A66214';
export const warningFill = '#FFF7E6';
export const successGreen = '#1F7A4D';
export const successFill = '#EAF4EE';
export const disabledFill = '#BFC3CA';
export const navIndicator = '#E8E9EE';
export const white = '#FFFFFF';

export const AppTheme = {
  light(): MD3Theme {
    return MD3LightTheme;
  },
};
