// The live arena: battle samples and match events (written by the workers, read by anyone) and
// the presence each open arena screen refreshes for its own supporter.

migrate(
  (app) => {
    // Throws when the collection does not exist, so matches and clubs must have been created by an
    // earlier migration.
    const id = (name) => app.findCollectionByNameOrId(name).id;
    const rel = (name, target, extra) => ({
      name,
      type: "relation",
      collectionId: id(target),
      maxSelect: 1,
      ...extra,
    });
    const int = (name) => ({ name, type: "number", onlyInt: true });
    // The second argument is the maximum length itself, not an object of options.
    const text = (name, max) => ({ name, type: "text", max });
    const stamps = [
      { name: "created", type: "autodate", onCreate: true, onUpdate: false },
      { name: "updated", type: "autodate", onCreate: true, onUpdate: true },
    ];

    // With no write rules given they stay null, so only superusers write. A match has one row per
    // interval: recomputing interval 3 means updating its row, as a second insert fails.
    // `interval_index` is not required because a required number refuses 0.
    app.save(
      new Collection({
        type: "base",
        name: "match_battle_stats",
        listRule: "",
        viewRule: "",
        fields: [
          rel("match_ref", "matches", { required: true, cascadeDelete: true }),
          int("interval_index"),
          int("home_spectators"),
          int("away_spectators"),
          int("neutral_spectators"),
          { name: "home_power", type: "number" },
          { name: "away_power", type: "number" },
          ...stamps,
        ],
        indexes: [
          "CREATE UNIQUE INDEX idx_match_battle_stats_interval ON match_battle_stats (match_ref, interval_index)",
        ],
      }),
    );

    // The first index returns one match's events in playing order, with `created` settling the
    // order of events in the same minute.
    app.save(
      new Collection({
        type: "base",
        name: "match_events",
        listRule: "",
        viewRule: "",
        fields: [
          text("external_id", 100),
          rel("match", "matches", { required: true, cascadeDelete: true }),
          int("minute"),
          text("team", 20),
          text("type", 100),
          text("description", 1000),
          text("player_name", 200),
          ...stamps,
        ],
        indexes: [
          "CREATE INDEX idx_match_events_match_minute ON match_events (match, minute, created)",
          "CREATE INDEX idx_match_events_external_id ON match_events (external_id)",
        ],
      }),
    );

    // A guest has an empty auth id, and `user_ref` is required, so this never matches a row for
    // him.
    const own = "user_ref = @request.auth.id";
    // A supporter has one row per match: the first visit creates it and later pings update
    // `last_ping`, since a second create breaks the unique index. The update rule pins both keys
    // but leaves `club_ref` free, so the camp may change. Administrators can read everybody's
    // rows, yet update only their own. The date is sent by the writer, not stamped by the server.
    app.save(
      new Collection({
        type: "base",
        name: "arena_presence",
        listRule: `${own} || (@request.auth.collectionName = "users" && @request.auth.role = "admin")`,
        viewRule: `${own} || (@request.auth.collectionName = "users" && @request.auth.role = "admin")`,
        createRule: '@request.auth.id != "" && @request.body.user_ref = @request.auth.id',
        updateRule: `${own} && @request.body.user_ref:changed = false && @request.body.match_ref:changed = false`,
        deleteRule: null,
        fields: [
          rel("user_ref", "users", { required: true, cascadeDelete: true }),
          rel("match_ref", "matches", { required: true, cascadeDelete: true }),
          rel("club_ref", "clubs"),
          { name: "last_ping", type: "date" },
          ...stamps,
        ],
        indexes: [
          "CREATE UNIQUE INDEX idx_arena_presence_user_match ON arena_presence (user_ref, match_ref)",
          "CREATE INDEX idx_arena_presence_match_ping ON arena_presence (match_ref, last_ping)",
        ],
      }),
    );
  },
  (app) => {
    // None of the three points to another, so their order is free, but all must be gone before
    // matches can be deleted.
    for (const name of ["arena_presence", "match_events", "match_battle_stats"]) {
      app.delete(app.findCollectionByNameOrId(name));
    }
  },
);
