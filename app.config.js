// Build-time settings: GRINMARQ_BACKEND_URL, GRINMARQ_POST_PAGE_URL, GRINMARQ_AUDIO_URL.
// Unset values are left out, so src/settings falls back to its defaults. On Android they are
// embedded when Gradle builds (expo-constants' config task runs this file again), not at prebuild:
// put them in .env, which both steps load, or on the Gradle line.
const fromEnv = {
  backendUrl: process.env.GRINMARQ_BACKEND_URL,
  postPageUrl: process.env.GRINMARQ_POST_PAGE_URL,
  audioUrl: process.env.GRINMARQ_AUDIO_URL,
};

module.exports = ({ config }) => ({
  ...config,
  extra: {
    ...(config.extra ?? {}),
    ...Object.fromEntries(Object.entries(fromEnv).filter(([, v]) => typeof v === 'string' && v !== '')),
  },
});
