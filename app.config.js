// Build-time settings: GRINMARQ_BACKEND_URL, GRINMARQ_POST_PAGE_URL, GRINMARQ_AUDIO_URL.
// Unset values fall back to the defaults in src/settings.
module.exports = ({ config }) => ({
  ...config,
  extra: {
    ...(config.extra ?? {}),
    backendUrl: process.env.GRINMARQ_BACKEND_URL || null,
    postPageUrl: process.env.GRINMARQ_POST_PAGE_URL || null,
    audioUrl: process.env.GRINMARQ_AUDIO_URL || null,
  },
});
