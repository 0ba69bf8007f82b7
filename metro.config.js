// Expo's defaults, with two changes for the web build: the MaterialCommunityIcons set (ours and
// react-native-paper's imports alike) comes through a stand-in that draws the app's icons from a
// small set and loads the whole one only for any other name, and
// react-native-paper's shadow helper imports its palette through a named import. It imports
// the whole palette by namespace for one colour, which keeps all 23 KB of it at start.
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
const paperShadow = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
const shadowColors = path.join(__dirname, 'ui', 'paperShadowColors.web.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && iconSet.has(moduleName) && context.originModulePath !== standIn) {
    return { type: 'sourceFile', filePath: standIn };
  }
  if (
    platform === 'web' &&
    moduleName === './themes/v2/colors' &&
    context.originModulePath.endsWith(paperShadow)
  ) {
    return { type: 'sourceFile', filePath: shadowColors };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
