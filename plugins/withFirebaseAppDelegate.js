// Starts Firebase in the iOS AppDelegate. The Firebase app plugin of the version we use looks for the older
// AppDelegate shape and, on the scene-based one of the current SDK, only warns and leaves Firebase unstarted.
const { withAppDelegate } = require('expo/config-plugins');

const CALL = 'FirebaseApp.configure()';
const ANCHOR = /^([ \t]*)return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/m;

function addFirebaseConfigure(contents) {
  if (contents.includes(CALL)) return contents;
  if (!ANCHOR.test(contents))
    throw new Error('AppDelegate.swift: no didFinishLaunchingWithOptions return to start Firebase before');
  const withImport = /^import FirebaseCore$/m.test(contents) ? contents : `import FirebaseCore\n${contents}`;
  return withImport.replace(ANCHOR, (line, indent) => `${indent}${CALL}\n${line}`);
}

module.exports = (config) =>
  withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') throw new Error('AppDelegate: only the Swift one is supported');
    mod.modResults.contents = addFirebaseConfigure(mod.modResults.contents);
    return mod;
  });
module.exports.addFirebaseConfigure = addFirebaseConfigure;
