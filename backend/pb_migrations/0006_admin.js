// What the workers and the console share: heartbeats, settings (with the AI key), AI fill-in
// requests and the workers' logs. Administrators only; superusers (the workers) bypass the rules.

migrate(
  (app) => {
    // A guest has neither a collection name nor a role, so he fails both tests.
    const admin = '@request.auth.collectionName = "users" && @request.auth.role = "admin"';
    const stamps = [
      { name: "created", type: "autodate", onCreate: true, onUpdate: false },
      { name: "updated", type: "autodate", onCreate: true, onUpdate: true },
    ];

    // The unique name gives each reporter a single row, so a new pulse must update it rather than
    // add another. Administrators can only read here, as the write rules are left null.
    app.save(
      new Collection({
        type: "base",
        name: "system_status",
        listRule: admin,
        viewRule: admin,
        fields: [
          { name: "name", type: "text", required: true, max: 100 },
          { name: "last_pulse", type: "date" },
          { name: "version", type: "text", max: 50 },
          ...stamps,
        ],
        indexes: ["CREATE UNIQUE INDEX idx_system_status_name ON system_status (name)"],
      }),
    );

    // The key is fixed once created, though a save that sends the same key again passes. Values
    // are text, so readers must convert numbers and flags themselves. An administrator can empty a
    // value but not delete its row.
    app.save(
      new Collection({
        type: "base",
        name: "app_settings",
        listRule: admin,
        viewRule: admin,
        createRule: admin,
        updateRule: `${admin} && @request.body.key:changed = false`,
        deleteRule: null,
        fields: [
          { name: "key", type: "text", required: true, max: 100 },
          { name: "value", type: "text", max: 10000 },
          { name: "description", type: "text", max: 500 },
          ...stamps,
        ],
        indexes: ["CREATE UNIQUE INDEX idx_app_settings_key ON app_settings (key)"],
      }),
    );

    // A request enters as "pending", and `error_message` must be absent altogether: even an empty
    // one is refused. From then on only superusers can change it. `target_id` is plain text
    // because a relation can point to one collection only, while `type` chooses between club and
    // league; deleting the target therefore leaves the request in place, with an id that finds
    // nothing. The first index serves reading the requests of one status from the oldest.
    app.save(
      new Collection({
        type: "base",
        name: "ai_requests",
        listRule: admin,
        viewRule: admin,
        createRule: `${admin} && @request.body.status = "pending" && @request.body.error_message:isset = false`,
        updateRule: null,
        deleteRule: null,
        fields: [
          {
            name: "type",
            type: "select",
            required: true,
            maxSelect: 1,
            values: ["club", "league"],
          },
          { name: "target_id", type: "text", required: true, max: 50 },
          { name: "status", type: "text", required: true, max: 20 },
          { name: "error_message", type: "text", max: 5000 },
          ...stamps,
        ],
        indexes: [
          "CREATE INDEX idx_ai_requests_status ON ai_requests (status, created)",
          "CREATE INDEX idx_ai_requests_target ON ai_requests (type, target_id)",
        ],
      }),
    );

    // `timestamp` is given by the writer and may differ from `created`; both indexes use it, for
    // all logs or for one process.
    app.save(
      new Collection({
        type: "base",
        name: "worker_logs",
        listRule: admin,
        viewRule: admin,
        fields: [
          { name: "process_name", type: "text", max: 100 },
          { name: "type", type: "text", max: 100 },
          { name: "status", type: "text", max: 20 },
          { name: "message", type: "text", max: 100000 },
          { name: "timestamp", type: "date" },
          ...stamps,
        ],
        indexes: [
          "CREATE INDEX idx_worker_logs_timestamp ON worker_logs (timestamp)",
          "CREATE INDEX idx_worker_logs_process ON worker_logs (process_name, timestamp)",
        ],
      }),
    );
  },
  (app) => {
    // These collections hold no relations, so any order would do.
    for (const name of ["worker_logs", "ai_requests", "app_settings", "system_status"]) {
      app.delete(app.findCollectionByNameOrId(name));
    }
  },
);
