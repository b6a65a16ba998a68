// A revision of each supporter's public profile (name, avatar, clubs, bio, links, role), raised
// by the server on every change of it, and stamped on each chat message as its author's revision
// when written (pb_hooks/users.pb.js, chat.pb.js): a client that keeps authors' profiles reads an
// author again only when a message says his profile is newer than the one it holds.

migrate(
  (app) => {
    const users = app.findCollectionByNameOrId("users");
    users.fields.add(new NumberField({ name: "profile_rev", onlyInt: true, min: 0 }));
    users.updateRule = `${users.updateRule} && @request.body.profile_rev:changed = false`;
    app.save(users);

    const messages = app.findCollectionByNameOrId("chat_messages");
    messages.fields.add(new NumberField({ name: "author_rev", onlyInt: true, min: 0 }));
    app.save(messages);
  },
  (app) => {
    const users = app.findCollectionByNameOrId("users");
    users.fields.removeByName("profile_rev");
    users.updateRule = users.updateRule.replace(
      " && @request.body.profile_rev:changed = false",
      "",
    );
    app.save(users);

    const messages = app.findCollectionByNameOrId("chat_messages");
    messages.fields.removeByName("author_rev");
    app.save(messages);
  },
);
