const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

// Web production bundles drop the exports nothing imports (the UI kit comes in
// through its package index). Read by Expo's CLI after it loads this file;
// development builds are left as they are. The Android bundle is left whole:
// it cannot be run here, so it keeps the bundling that has been tried on devices.
const argv = process.argv;
const platformAt = argv.findIndex((a) => a === '--platform' || a === '-p');
const forWeb = argv.includes('--platform=web') || (platformAt >= 0 && argv[platformAt + 1] === 'web');
if (forWeb) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);
// SQLite's wasm build is loaded as an asset on the web
config.resolver.assetExts.push('wasm');

// The UI kit draws its own glyphs from the Material Community set (a 1.3 MB
// font); they are drawn from Material Icons instead, which the app carries anyway.
const KIT_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const kitIcons = path.join(__dirname, 'src/ui/widgets/paper_icons.tsx');

// The web build opens the book with SQLite's main-thread API only; the worker
// scripts that its package also offers are never started, so they are not bundled.
const UNUSED_SQLITE_WORKERS = new Set(['sqlite3-worker1.mjs', 'sqlite3-opfs-async-proxy.js']);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (KIT_ICON_SETS.has(moduleName) && /[\\/]node_modules[\\/]react-native-paper[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: kitIcons };
  }
  if (UNUSED_SQLITE_WORKERS.has(moduleName) && /[\\/]node_modules[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]/.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
