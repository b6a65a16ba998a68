// Football data that the workers import: stadiums, leagues, seasons, clubs, matches, standings.
// Anyone may read it (the sign-in page already shows club colours); only superusers write it,
// except the two flags the console switches.

migrate(
  (app) => {
    // The helpers return plain objects, which the Collection constructor turns into typed fields.
    // `extra` is spread last, so a caller can add a limit or override a default.
    const text = (name, extra) => ({ name, type: "text", ...extra });
    const number = (name, extra) => ({ name, type: "number", ...extra });
    // No minimum is set, so negative whole numbers are stored too. PocketBase number fields hold
    // 0, not null, when nothing was given.
    const int = (name) => number(name, { onlyInt: true });
    const bool = (name) => ({ name, type: "bool" });
    const json = (name) => ({ name, type: "json", maxSize: 200000 });
    const date = (name) => ({ name, type: "date" });
    // The target's id is looked up at the moment of the call, so the target collection must
    // already be saved; this fixes the order of the saves below. Without `cascadeDelete`, deleting
    // the target only empties the reference and keeps the row.
    const rel = (name, target, extra) => ({
      name,
      type: "relation",
      collectionId: app.findCollectionByNameOrId(target).id,
      maxSelect: 1,
      ...extra,
    });
    // 5242880 bytes is 5 × 1024 × 1024, that is 5 MiB. A thumb size not listed here is answered
    // with the original image.
    const image = (name) => ({
      name,
      type: "file",
      maxSelect: 1,
      maxSize: 5242880,
      mimeTypes: ["image/png", "image/jpeg", "image/webp", "image/svg+xml", "image/gif"],
      thumbs: ["100x100", "200x200"],
    });
    const stamps = [
      { name: "created", type: "autodate", onCreate: true, onUpdate: false },
      { name: "updated", type: "autodate", onCreate: true, onUpdate: true },
    ];
    // Builds an update rule that freezes every listed field but one. For seasons with `is_current`
    // it gives the admin test, then `year:changed = false` and `display_name:changed = false`. The
    // string is fixed when the migration runs, so a field added later is not frozen until the rule
    // is rebuilt.
    const adminOnly = (editable, fields) =>
      [
        `@request.auth.collectionName = "users" && @request.auth.role = "admin"`,
        ...fields
          .map((f) => f.name)
          .filter((n) => n !== editable && n !== "created" && n !== "updated")
          .map((n) => `@request.body.${n}:changed = false`),
      ].join(" && ");
    // An empty rule admits everyone, guests included, while null leaves the operation to
    // superusers. `extra` comes last so that a collection can replace the null `updateRule`.
    const publicCollection = (name, fields, indexes, extra) =>
      new Collection({
        type: "base",
        name,
        listRule: "",
        viewRule: "",
        createRule: null,
        updateRule: null,
        deleteRule: null,
        fields: [...fields, ...stamps],
        indexes,
        ...extra,
      });

    // Saved before clubs, which point to it. The index only speeds up lookups: several stadiums
    // may share an `external_id` or have none.
    app.save(
      publicCollection(
        "stadiums",
        [
          text("external_id"),
          text("real_name"),
          text("fictional_name"),
          bool("is_licensed"),
          text("city"),
          text("country"),
          number("latitude"),
          number("longitude"),
        ],
        ["CREATE INDEX idx_stadiums_external_id ON stadiums (external_id)"],
      ),
    );

    // Kept in a variable because the same list makes the fields and the update rule: a field added
    // here is frozen for administrators as well.
    const leagueFields = [
      text("external_id"),
      text("official_name"),
      text("display_name"),
      image("logo"),
      text("flag_name"),
      json("countries"),
      bool("visibility"),
    ];
    app.save(
      publicCollection(
        "leagues",
        leagueFields,
        [
          "CREATE INDEX idx_leagues_external_id ON leagues (external_id)",
          "CREATE INDEX idx_leagues_official_name ON leagues (official_name)",
          "CREATE INDEX idx_leagues_visibility ON leagues (visibility)",
        ],
        { updateRule: adminOnly("visibility", leagueFields) },
      ),
    );

    // The index on `is_current` is not unique, so the schema itself accepts several current
    // seasons.
    const seasonFields = [text("year"), text("display_name"), bool("is_current")];
    app.save(
      publicCollection(
        "seasons",
        seasonFields,
        [
          "CREATE INDEX idx_seasons_year ON seasons (year)",
          "CREATE INDEX idx_seasons_is_current ON seasons (is_current)",
        ],
        { updateRule: adminOnly("is_current", seasonFields) },
      ),
    );

    // Nine characters hold "#" and 8 hex digits; only the length is checked, not the format.
    app.save(
      publicCollection(
        "clubs",
        [
          text("external_id"),
          text("official_name"),
          text("fictional_name"),
          text("short_name"),
          text("fictional_short_name"),
          text("nickname"),
          text("city"),
          text("country"),
          json("synonyms"),
          // "#RRGGBB" or 8 hex digits with the alpha first.
          text("primary_color", { max: 9 }),
          text("secondary_color", { max: 9 }),
          text("home_kit_color", { max: 9 }),
          text("away_kit_color", { max: 9 }),
          image("logo"),
          image("fictional_logo"),
          bool("is_licensed"),
          json("chants"),
          json("tifos"),
          rel("stadium", "stadiums"),
        ],
        [
          "CREATE INDEX idx_clubs_external_id ON clubs (external_id)",
          "CREATE INDEX idx_clubs_official_name ON clubs (official_name)",
        ],
      ),
    );

    // A score of 0 can mean no goal or no score yet, so readers need the status to tell them
    // apart. `kickoff_time` has its own index because the one led by `status` does not help a
    // search by date alone.
    app.save(
      publicCollection(
        "matches",
        [
          text("external_id"),
          rel("league", "leagues"),
          rel("season", "seasons"),
          rel("home_team", "clubs"),
          rel("away_team", "clubs"),
          int("home_score"),
          int("away_score"),
          // The provider's short code ("NS", "1H", "FT"...).
          text("status", { max: 10 }),
          {
            name: "meta_status",
            type: "select",
            maxSelect: 1,
            values: ["live", "warmup", "pending", "archive"],
          },
          int("minute"),
          date("kickoff_time"),
        ],
        [
          "CREATE INDEX idx_matches_external_id ON matches (external_id)",
          "CREATE INDEX idx_matches_league ON matches (league)",
          "CREATE INDEX idx_matches_home_team ON matches (home_team)",
          "CREATE INDEX idx_matches_away_team ON matches (away_team)",
          "CREATE INDEX idx_matches_status_kickoff ON matches (status, kickoff_time)",
          "CREATE INDEX idx_matches_kickoff_time ON matches (kickoff_time)",
          "CREATE INDEX idx_matches_meta_status ON matches (meta_status)",
        ],
      ),
    );

    // One row per club in a league and season: a second insert fails, so a refresh has to update
    // the existing row. A missing season is stored as an empty string, not NULL, and therefore
    // counts in the uniqueness too. Rows vanish with their league or club.
    app.save(
      publicCollection(
        "league_standings",
        [
          rel("league", "leagues", { cascadeDelete: true }),
          rel("club", "clubs", { cascadeDelete: true }),
          rel("season", "seasons"),
          int("rank"),
          int("points"),
          int("played"),
          int("won"),
          int("drawn"),
          int("lost"),
          int("goals_for"),
          int("goals_against"),
          text("form", { max: 20 }),
        ],
        [
          "CREATE INDEX idx_league_standings_league_rank ON league_standings (league, rank)",
          "CREATE INDEX idx_league_standings_club ON league_standings (club)",
          "CREATE UNIQUE INDEX idx_league_standings_row ON league_standings (league, season, club)",
        ],
      ),
    );
  },
  (app) => {
    // Dependents go first, since PocketBase refuses to delete a collection that another one still
    // references.
    for (const name of ["league_standings", "matches", "clubs", "seasons", "leagues", "stadiums"]) {
      app.delete(app.findCollectionByNameOrId(name));
    }
  },
);
