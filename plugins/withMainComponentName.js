// Expo's Android template starts the component "main"; the app registers itself as "Grinmarq".
const { withMainActivity } = require('expo/config-plugins');

const NAME = 'Grinmarq';

module.exports = function withMainComponentName(config) {
  return withMainActivity(config, (cfg) => {
    const { language, contents } = cfg.modResults;
    const kotlin = /(override fun getMainComponentName\(\): String\s*=\s*)"[^"]*"/;
    const java = /(protected String getMainComponentName\(\)\s*\{\s*return\s*)"[^"]*"/;
    // Any language other than 'java' is matched as Kotlin. Both patterns capture the text up to
    // the opening quote as $1 and accept any quoted name, so a file that was already changed
    // matches again and comes out the same.
    const pattern = language === 'java' ? java : kotlin;
    if (!pattern.test(contents)) {
      throw new Error('withMainComponentName: getMainComponentName not found in MainActivity');
    }
    cfg.modResults.contents = contents.replace(pattern, `$1"${NAME}"`);
    return cfg;
  });
};
