// The Material Community icon set, cut down to the glyphs the app draws (scripts/icons.json).
// The web and app bundles take this module wherever '@expo/vector-icons/MaterialCommunityIcons'
// is imported (see metro.config.js), Paper's own icons included; the family name stays the same.

import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './iconGlyphs.json';

const MaterialCommunityIcons = createIconSet(glyphMap, 'material-community', require('../../assets/fonts/AppIcons.ttf'));

export default MaterialCommunityIcons;
