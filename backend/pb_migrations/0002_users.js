// Supporters. Accounts are made only by signing in (a one-time code or OAuth2); the server owns
// progression, role and the invite code once it is set.

migrate(
  (app) => {
    const users = app.findCollectionByNameOrId("users");
    const clubs = app.findCollectionByNameOrId("clubs");

    const add = (field) => users.fields.add(field);
    add(new TextField({ name: "username", max: 30 }));
    for (const name of ["level", "xp", "xp_max", "clap_lvl", "pending_comp_points"]) {
      add(new NumberField({ name, onlyInt: true, min: 0 }));
    }
    add(
      new RelationField({
        name: "favorite_clubs",
        collectionId: clubs.id,
        maxSelect: 50,
        cascadeDelete: false,
      }),
    );
    add(new BoolField({ name: "is_profile_complete" }));
    add(new TextField({ name: "bio", max: 500 }));
    add(new TextField({ name: "twitter", max: 100 }));
    add(new TextField({ name: "instagram", max: 100 }));
    add(
      new SelectField({ name: "role", maxSelect: 1, values: ["user", "admin", "tribune_manager"] }),
    );
    // Private to their owner (hidden from others by pb_hooks/users.pb.js). They are not "hidden"
    // fields: PocketBase takes those only from superusers, and the owner writes these himself.
    add(new TextField({ name: "fcm_token", max: 4096 }));
    add(new TextField({ name: "invite_code", max: 20 }));
    for (const name of [
      "notify_warmup",
      "notify_match_events",
      "notify_tribunes",
      "notify_arena_events",
    ]) {
      add(new BoolField({ name }));
    }

    const serverOwned = ["xp", "xp_max", "level", "clap_lvl", "pending_comp_points", "role"];
    users.listRule = '@request.auth.id != ""';
    users.viewRule = '@request.auth.id != ""';
    // A plain create is refused; OAuth2 sign-up passes with its own context and the code flow
    // creates the account inside the server.
    users.createRule = '@request.context = "oauth2"';
    users.updateRule = [
      "id = @request.auth.id",
      ...serverOwned.map((n) => `@request.body.${n}:changed = false`),
      '(invite_code = "" || @request.body.invite_code:changed = false)',
    ].join(" && ");
    users.deleteRule = null;
    users.manageRule = null;

    users.indexes = [
      ...users.indexes,
      // Unique regardless of case, but many accounts may still have none.
      "CREATE UNIQUE INDEX idx_users_username_nocase ON users (username COLLATE NOCASE) WHERE username != ''",
      "CREATE INDEX idx_users_username ON users (username)",
      "CREATE INDEX idx_users_invite_code ON users (invite_code)",
    ];

    unmarshal(
      {
        passwordAuth: { enabled: false },
        otp: { enabled: true, duration: 300, length: 6 },
        mfa: { enabled: false },
        // Providers come from the environment at start-up (pb_hooks/oauth2.pb.js).
        oauth2: { enabled: true, mappedFields: { name: "name", avatarURL: "avatar" } },
      },
      users,
    );
    app.save(users);
  },
  (app) => {
    const users = app.findCollectionByNameOrId("users");
    for (const name of [
      "username",
      "level",
      "xp",
      "xp_max",
      "clap_lvl",
      "pending_comp_points",
      "favorite_clubs",
      "is_profile_complete",
      "bio",
      "twitter",
      "instagram",
      "role",
      "fcm_token",
      "invite_code",
      "notify_warmup",
      "notify_match_events",
      "notify_tribunes",
      "notify_arena_events",
    ]) {
      users.fields.removeByName(name);
    }
    users.indexes = users.indexes.filter((i) => !i.includes("idx_users_"));
    app.save(users);
  },
);
