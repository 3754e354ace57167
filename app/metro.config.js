// Metro: the default Expo config, with Paper's icon font served as the app's own subset, and
// modules required where first used in a tree-shaken production build.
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

// The web export (`npm run export:web`) shakes out unused exports; with the graph shaken, a module
// can be required where it is first used instead of at the top of its importer, so that the start
// runs only what the first screen needs. Without shaking, moving requires could reorder side effects.
const isTreeShaking = process.env.EXPO_UNSTABLE_TREE_SHAKING === '1';
config.transformer.getTransformOptions = async (_entryPoints, options) => ({
  transform: { experimentalImportSupport: true, inlineRequires: isTreeShaking && !options.dev },
});

module.exports = config;
