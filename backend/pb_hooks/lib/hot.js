// The modules of the arena's hot routes (/app/action, /app/presence, /app/arena/batch). A route's
// handler runs afresh on every call, in one of the pooled hook VMs, which lives on; the modules
// are kept on that VM, since each require walks the module's path on disk first. A handler takes
// them as `globalThis.fandoriumArenaLib || require(".../lib/hot.js")`.
if (!globalThis.fandoriumArenaLib) {
  globalThis.fandoriumArenaLib = {
    arena: require(`${__hooks}/lib/arena.js`),
    admission: require(`${__hooks}/lib/admission.js`),
  };
}
module.exports = globalThis.fandoriumArenaLib;
