import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/app_icons.json';

/**
 * The icons the app draws, from a subset of MaterialCommunityIcons (a few KB instead of 1.3 MB).
 * Metro resolves both icon module names that react-native-paper tries to this set.
 */
export default createIconSet(glyphMap, 'app-icons', require('../../assets/fonts/app_icons.ttf'));
