// Stands in, in the web build, for react-native-web's Animated.FlatList and Animated.SectionList
// (see metro.config.js). Nothing in the app draws them; drawing one says so instead of
// failing in some less clear way.
import { forwardRef } from 'react';

export default forwardRef(function MissingAnimatedList() {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build (metro.config.js); use FlatList or SectionList');
});
