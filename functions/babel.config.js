// Used by this folder's own test run; the root's Jest transforms these files with the root config.
module.exports = {
  presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'],
};
