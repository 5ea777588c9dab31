// Runs a CommonJS bundle with V8's code cache kept beside it, so that a start deserialises the
// compiled bundle instead of parsing and compiling some 4 MB of JavaScript again. Node's own
// compile cache (module.enableCompileCache) keeps only what V8 compiled as the file loaded, so
// the functions that the start compiles lazily are compiled again at every start; this cache is
// made once the start has run, and the start-up benchmark measures the two side by side.
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');
const Module = require('node:module');

/** After this long the cache is written even if the process runs on. */
const SAVE_AFTER_MS = 3000;

function readCache(file) {
  try {
    return fs.readFileSync(file);
  } catch {
    return undefined;
  }
}

/**
 * Runs `file` as the main module. V8 checks a cache only against the source's length and its
 * own version and flags, so the bundle's name must change with its content (the build names
 * it by its digest); a cache that V8 turns down is made again. A script run from a cache
 * cannot import() (Node 20 loses its loader callback), so the build refuses bundles that do.
 */
exports.run = function run(file) {
  const cacheFile = `${file}.v8cache`;
  const cachedData = readCache(cacheFile);
  const script = new vm.Script(Module.wrap(fs.readFileSync(file, 'utf8')), {
    filename: file,
    cachedData,
  });
  if (cachedData === undefined || script.cachedDataRejected) {
    let saved = false;
    // Once the start has run, so that the functions it compiled are in the cache as well.
    const save = () => {
      if (saved) return;
      saved = true;
      const temp = `${cacheFile}.${process.pid}.tmp`;
      try {
        fs.writeFileSync(temp, script.createCachedData());
        fs.renameSync(temp, cacheFile);
      } catch {
        // A folder that cannot be written only costs the next start its speed.
        fs.rmSync(temp, { force: true });
      }
    };
    setTimeout(save, SAVE_AFTER_MS).unref();
    process.once('exit', save);
  }
  const mod = new Module(file, module);
  mod.filename = file;
  mod.paths = Module._nodeModulePaths(path.dirname(file));
  require.cache[file] = mod;
  const wrapper = script.runInThisContext();
  wrapper.call(mod.exports, mod.exports, Module.createRequire(file), mod, file, path.dirname(file));
  mod.loaded = true;
};
