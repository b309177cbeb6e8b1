const { getDefaultConfig } = require('expo/metro-config');

const { withDevProxy } = require('../scripts/dev-proxy.cjs');

// `npm run dev` sets TOVRIN_DEV_API to the local server; builds and tests never do.
module.exports = withDevProxy(getDefaultConfig(__dirname), process.env.TOVRIN_DEV_API);
