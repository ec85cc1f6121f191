export { KelanTheme, type KelanThemeData, kelanFontFamily } from './kelan_theme';
