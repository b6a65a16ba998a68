// The client's id of an action, kept with its award. A client whose answer was lost (the relay
// went down with the tap in its batch) sends the action again under the same id over HTTP; the
// action API then answers what the first earned, where the interval used to refuse it and the
// supporter was told he had earned nothing. One id per supporter; awards without one keep "".

const BY_ACTION =
  "CREATE UNIQUE INDEX idx_xp_awards_user_action ON xp_awards (user_ref, action_id) WHERE action_id != ''";

migrate(
  (app) => {
    const awards = app.findCollectionByNameOrId("xp_awards");
    awards.fields.add(new TextField({ name: "action_id", max: 64, pattern: "^[A-Za-z0-9_-]*$" }));
    awards.indexes.push(BY_ACTION);
    app.save(awards);
  },
  (app) => {
    const awards = app.findCollectionByNameOrId("xp_awards");
    awards.indexes = awards.indexes.filter((index) => index !== BY_ACTION);
    awards.fields.removeByName("action_id");
    app.save(awards);
  },
);
