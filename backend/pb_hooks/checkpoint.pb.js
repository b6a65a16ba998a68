// Checkpoints of the database's write-ahead log off the single writer (see lib/checkpoint.js).

onBootstrap((e) => {
  e.next();
  require(`${__hooks}/lib/checkpoint.js`).configureWriter();
});

// The writer's connection can be replaced (after an idle spell); the new one starts with
// SQLite's default limit, the old behaviour, until this sets it again. The checkpoint here keeps
// the log short when no tap or ping runs one.
cronAdd("fandorium_checkpoint", "* * * * *", () => {
  const { checkpoint, configureWriter } = require(`${__hooks}/lib/checkpoint.js`);
  configureWriter();
  checkpoint();
});
