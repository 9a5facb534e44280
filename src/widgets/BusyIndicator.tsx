// The busy layer's indeterminate circular indicator: Paper's, whose rotation runs on the native
// animation driver.

export { ActivityIndicator as BusyIndicator } from 'react-native-paper';
