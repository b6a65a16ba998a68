// Tribunes (standing chat rooms of a club, kept by administrators) and the one collection of chat
// messages of every zone. Messages are written only as oneself and never edited by supporters.

migrate(
  (app) => {
    // Looked up on each call, which lets chat messages refer to the tribunes collection saved just
    // before them.
    const id = (name) => app.findCollectionByNameOrId(name).id;
    const rel = (name, target, extra) => ({
      name,
      type: "relation",
      collectionId: id(target),
      maxSelect: 1,
      ...extra,
    });
    const stamps = [
      { name: "created", type: "autodate", onCreate: true, onUpdate: false },
      { name: "updated", type: "autodate", onCreate: true, onUpdate: true },
    ];
    // The collection name is tested as well, so a `role` field in another auth collection would
    // give no rights here.
    const admin = '@request.auth.collectionName = "users" && @request.auth.role = "admin"';

    // An update must also carry `creator_ref` with the caller's own id, otherwise it is refused;
    // after an edit by another administrator the field therefore names that editor. Deleting the
    // club removes its tribunes and, through them, their messages, whereas deleting the creator
    // only empties the reference.
    app.save(
      new Collection({
        type: "base",
        name: "tribunes",
        listRule: "",
        viewRule: "",
        createRule: `${admin} && @request.body.creator_ref = @request.auth.id`,
        updateRule: `${admin} && @request.body.creator_ref = @request.auth.id`,
        deleteRule: null,
        fields: [
          { name: "name", type: "text", required: true, max: 100 },
          { name: "description", type: "text", max: 1000 },
          rel("club_ref", "clubs", { required: true, cascadeDelete: true }),
          rel("creator_ref", "users"),
          { name: "is_official", type: "bool" },
          ...stamps,
        ],
        indexes: [
          "CREATE INDEX idx_tribunes_club_ref ON tribunes (club_ref)",
          "CREATE INDEX idx_tribunes_created ON tribunes (created)",
        ],
      }),
    );

    // Unprefixed fields in a create rule are those of the record being created, so the zone can be
    // checked against the references it needs (and a tribune against its club).
    const zone = [
      '(zone_type = "arena" && tribune_ref = "")',
      '(zone_type = "club" && club_ref != "" && tribune_ref = "")',
      '(zone_type = "tribune" && tribune_ref != "" && (club_ref = "" || club_ref = tribune_ref.club_ref))',
    ].join(" || ");
    // The two moderation fields may be left out or sent with their neutral value, so a client that
    // posts a whole record still passes. The zone alternatives are wrapped in parentheses so that
    // the conditions before them apply to all three. For example, a tribune message naming club A
    // is refused when the tribune belongs to club B, but accepted with no club. The indexes on
    // match, club and tribune end in `created`, so one room's messages can be read in time order
    // without a separate sort. Deleting a club empties `club_ref` in its club-zone messages and
    // keeps them.
    app.save(
      new Collection({
        type: "base",
        name: "chat_messages",
        listRule: '@request.auth.id != ""',
        viewRule: '@request.auth.id != ""',
        createRule: [
          '@request.auth.id != ""',
          "@request.body.user_ref = @request.auth.id",
          "(@request.body.report_count:isset = false || @request.body.report_count = 0)",
          "(@request.body.is_moderated:isset = false || @request.body.is_moderated = false)",
          `(${zone})`,
        ].join(" && "),
        updateRule: null,
        deleteRule: null,
        fields: [
          rel("user_ref", "users", { required: true, cascadeDelete: true }),
          rel("match_ref", "matches", { cascadeDelete: true }),
          {
            name: "zone_type",
            type: "select",
            required: true,
            maxSelect: 1,
            values: ["arena", "club", "tribune"],
          },
          rel("club_ref", "clubs"),
          rel("tribune_ref", "tribunes", { cascadeDelete: true }),
          { name: "content", type: "text", required: true, min: 1, max: 500 },
          { name: "report_count", type: "number", onlyInt: true, min: 0 },
          { name: "is_moderated", type: "bool" },
          ...stamps,
        ],
        indexes: [
          "CREATE INDEX idx_chat_messages_match_zone ON chat_messages (match_ref, zone_type, created)",
          "CREATE INDEX idx_chat_messages_club_ref ON chat_messages (club_ref, created)",
          "CREATE INDEX idx_chat_messages_tribune_ref ON chat_messages (tribune_ref, created)",
          "CREATE INDEX idx_chat_messages_user_ref ON chat_messages (user_ref)",
          "CREATE INDEX idx_chat_messages_created ON chat_messages (created)",
        ],
      }),
    );
  },
  (app) => {
    // Messages go first because their `tribune_ref` points to tribunes.
    for (const name of ["chat_messages", "tribunes"]) {
      app.delete(app.findCollectionByNameOrId(name));
    }
  },
);
