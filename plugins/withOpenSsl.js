const { withAppBuildGradle } = require('expo/config-plugins');

// The database's cipher links OpenSSL's libcrypto, which its module only compiles against: the
// app ships the library itself, at the version that module is built with.
const openSsl = 'io.github.ronickg:openssl:3.3.2-1';

/** Adds the OpenSSL package to the app's dependencies, once. */
function withOpenSsl(config) {
  return withAppBuildGradle(config, (gradle) => {
    const contents = gradle.modResults.contents;
    if (gradle.modResults.language !== 'groovy') throw new Error('The app build file is not Groovy');
    if (contents.includes(`"${openSsl}"`)) return gradle;
    const block = /^dependencies\s*\{/m;
    if (!block.test(contents)) throw new Error('The app build file has no dependencies block');
    gradle.modResults.contents = contents.replace(block, (opening) => `${opening}\n    implementation("${openSsl}")`);
    return gradle;
  });
}

module.exports = withOpenSsl;
