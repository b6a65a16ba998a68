// The action API keeps the level table, the action types and the ability codes in memory; any
// change drops them.

onRecordAfterCreateSuccess(
  (e) => {
    require(`${__hooks}/lib/progression.js`).forgetReferenceData();
    e.next();
  },
  "xp_levels",
  "xp_action_types",
  "abilities_catalog",
);

onRecordAfterUpdateSuccess(
  (e) => {
    require(`${__hooks}/lib/progression.js`).forgetReferenceData();
    e.next();
  },
  "xp_levels",
  "xp_action_types",
  "abilities_catalog",
);

onRecordAfterDeleteSuccess(
  (e) => {
    require(`${__hooks}/lib/progression.js`).forgetReferenceData();
    e.next();
  },
  "xp_levels",
  "xp_action_types",
  "abilities_catalog",
);
