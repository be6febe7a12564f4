// Metro's cache lives in this checkout: two checkouts of the project on one machine must never
// serve each other's transformed files (a DOM component's entry differs per checkout).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

module.exports = config;
