/** Paper's Material 3 light theme, in the module that defines it (typed by Paper's index). */
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export { MD3LightTheme } from 'react-native-paper';
}
