const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite ships its web worker as wasm
config.resolver.assetExts.push('wasm');
// the stand-in server and the browser tests are not part of the bundle
const escape = (p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const root = escape(__dirname);
config.resolver.blockList = [new RegExp(`^${root}/devserver/.*`), new RegExp(`^${root}/e2e/.*`), new RegExp(`^${root}/dist(-[^/]*)?/.*`)];

module.exports = config;
