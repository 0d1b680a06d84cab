/* A font file as the pure rules tests (the node project) see it: the theme names its families,
   and only the app loads the files. Every named asset reads as the bundler's asset id 0. */
module.exports = new Proxy({}, { get: (_target, name) => (name === '__esModule' ? true : 0) });
