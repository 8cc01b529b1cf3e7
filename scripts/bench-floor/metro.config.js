// The floor's node_modules is a link to the project's own: Metro must see the files where they really are.
const { realpathSync } = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [realpathSync(path.join(__dirname, 'node_modules'))];

module.exports = config;
