// Requests for sign-in codes: each accepted request is logged so that the code hook can limit
// them per address and per client address, and the accounts these requests create are marked
// until signed in once, so that those never used can be removed (pb_hooks/signup.pb.js).

migrate(
  (app) => {
    app.save(
      new Collection({
        type: "base",
        name: "otp_requests",
        fields: [
          { name: "email", type: "text", required: true, max: 255 },
          { name: "client", type: "text", max: 64 },
          { name: "created", type: "autodate", onCreate: true, onUpdate: false },
        ],
        indexes: [
          "CREATE INDEX idx_otp_requests_email ON otp_requests (email, created)",
          "CREATE INDEX idx_otp_requests_client ON otp_requests (client, created)",
        ],
      }),
    );

    const users = app.findCollectionByNameOrId("users");
    // Hidden: only superusers see or write it.
    users.fields.add(new BoolField({ name: "code_signup", hidden: true }));
    users.indexes.push(
      "CREATE INDEX idx_users_code_signup ON users (code_signup, verified, created)",
    );
    app.save(users);
  },
  (app) => {
    const users = app.findCollectionByNameOrId("users");
    users.fields.removeByName("code_signup");
    users.indexes = users.indexes.filter((index) => index.indexOf("idx_users_code_signup") < 0);
    app.save(users);
    app.delete(app.findCollectionByNameOrId("otp_requests"));
  },
);
