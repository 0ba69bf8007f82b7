// Expo's defaults, with one change for the web build: the MaterialCommunityIcons set (ours and
// react-native-paper's imports alike) comes through a stand-in that loads it on first use.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// react-native-paper asks for the set under each of these names in turn.
const iconSet = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const standIn = path.join(__dirname, 'platform', 'lazyMaterialCommunityIcons.web.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && iconSet.has(moduleName) && context.originModulePath !== standIn) {
    return { type: 'sourceFile', filePath: standIn };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
