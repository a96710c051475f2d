// Metro as Expo sets it up, plus one rule: a build without EXPO_PUBLIC_TEST_HOOKS=1 gets the empty installer of
// src/testing/probes in place of the browser's, so no probe and nothing only a probe imports is in its bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { readSettings } = require('./config/settings');

const config = getDefaultConfig(__dirname);

if (!readSettings(process.env).testHooks) {
  const testingInstaller = path.join(__dirname, 'src', 'testing', 'probes', 'install.web.ts');
  const noInstaller = path.join(__dirname, 'src', 'testing', 'probes', 'install.ts');
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = context.resolveRequest(context, moduleName, platform);
    if (resolution.type === 'sourceFile' && resolution.filePath === testingInstaller) {
      return { type: 'sourceFile', filePath: noInstaller };
    }
    return resolution;
  };
}

// Modules run when first used, not all before the first screen: start-up runs only what the splash needs.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
