// What whole icon sets resolve to in the bundles (see metro.config.js): nothing.
module.exports = {};
