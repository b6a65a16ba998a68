// The app's shared store, looked up once per hook VM: reaching a Go method from a hook builds a
// new function for it each time, and the hot paths read the store several times per call.

let store = null;

function sharedStore() {
  if (!store) store = $app.store();
  return store;
}

module.exports = { sharedStore };
