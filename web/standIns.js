// Modules of ours in place of library modules the page uses little of: the same results, lighter.
module.exports.standIns = {
  'color/index.js': 'web/paperColor.ts',
};
