// Metro: the default Expo config, with Paper's icon font served as the app's own subset.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ICON_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const subsetIcons = path.join(__dirname, 'src/components/app_icons.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_MODULES.has(moduleName)) return { type: 'sourceFile', filePath: subsetIcons };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
