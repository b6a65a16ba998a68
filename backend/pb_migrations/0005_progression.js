// Progression: the level table and the XP-earning action types (reference data anyone reads),
// the abilities catalogue and each supporter's abilities, and the server's record of every award.
// Only the action API (pb_hooks/actions.pb.js) writes abilities and awards.

migrate(
  (app) => {
    const id = (name) => app.findCollectionByNameOrId(name).id;
    const rel = (name, target, extra) => ({
      name,
      type: "relation",
      collectionId: id(target),
      maxSelect: 1,
      ...extra,
    });
    const int = (name, extra) => ({ name, type: "number", onlyInt: true, ...extra });
    const stamps = [
      { name: "created", type: "autodate", onCreate: true, onUpdate: false },
      { name: "updated", type: "autodate", onCreate: true, onUpdate: true },
    ];
    const readable = { listRule: "", viewRule: "" };

    app.save(
      new Collection({
        type: "base",
        name: "xp_levels",
        ...readable,
        fields: [
          int("level", { required: true, min: 1 }),
          int("xp_required", { min: 0 }),
          { name: "perks", type: "json", maxSize: 20000 },
          ...stamps,
        ],
        indexes: ["CREATE UNIQUE INDEX idx_xp_levels_level ON xp_levels (level)"],
      }),
    );

    app.save(
      new Collection({
        type: "base",
        name: "xp_action_types",
        ...readable,
        fields: [
          { name: "code", type: "text", required: true, max: 64, pattern: "^[a-z0-9_]+$" },
          { name: "label", type: "text", max: 200 },
          int("points", { min: 0 }),
          { name: "category", type: "select", maxSelect: 1, values: ["match", "app"] },
          { name: "is_once", type: "bool" },
          // Shortest time between two awarded calls of one user; 0 = no limit.
          { name: "min_interval_seconds", type: "number", min: 0 },
          ...stamps,
        ],
        indexes: ["CREATE UNIQUE INDEX idx_xp_action_types_code ON xp_action_types (code)"],
      }),
    );

    app.save(
      new Collection({
        type: "base",
        name: "abilities_catalog",
        ...readable,
        fields: [
          { name: "code", type: "text", required: true, max: 64 },
          { name: "label", type: "text", max: 100 },
          { name: "icon", type: "text", max: 64 },
          { name: "description", type: "text", max: 1000 },
          ...stamps,
        ],
        indexes: ["CREATE UNIQUE INDEX idx_abilities_catalog_code ON abilities_catalog (code)"],
      }),
    );

    app.save(
      new Collection({
        type: "base",
        name: "user_abilities",
        listRule: "user_ref = @request.auth.id",
        viewRule: "user_ref = @request.auth.id",
        fields: [
          rel("user_ref", "users", { required: true, cascadeDelete: true }),
          rel("ability_ref", "abilities_catalog", { required: true, cascadeDelete: true }),
          int("level", { min: 1, max: 10 }),
          ...stamps,
        ],
        indexes: [
          "CREATE UNIQUE INDEX idx_user_abilities_user_ability ON user_abilities (user_ref, ability_ref)",
        ],
      }),
    );

    // One row per awarded action: the rate limit and once-only codes are checked against it, and
    // the battle worker sums each camp's power per interval from the match rows.
    app.save(
      new Collection({
        type: "base",
        name: "xp_awards",
        fields: [
          rel("user_ref", "users", { required: true, cascadeDelete: true }),
          { name: "type", type: "text", required: true, max: 64 },
          { name: "category", type: "select", maxSelect: 1, values: ["match", "app"] },
          int("xp", { min: 0 }),
          rel("match_ref", "matches", { cascadeDelete: true }),
          // The camp the supporter was counted in: the one club of the match among his favourites.
          rel("club_ref", "clubs"),
          { name: "ability", type: "text", max: 64 },
          ...stamps,
        ],
        indexes: [
          "CREATE INDEX idx_xp_awards_user_type ON xp_awards (user_ref, type, created)",
          "CREATE INDEX idx_xp_awards_match ON xp_awards (match_ref, created)",
        ],
      }),
    );
  },
  (app) => {
    for (const name of [
      "xp_awards",
      "user_abilities",
      "abilities_catalog",
      "xp_action_types",
      "xp_levels",
    ]) {
      app.delete(app.findCollectionByNameOrId(name));
    }
  },
);
