// The action API keeps the level table and the action types in memory; any change drops them.

onRecordAfterCreateSuccess(
  (e) => {
    require(`${__hooks}/lib/progression.js`).forgetReferenceData();
    e.next();
  },
  "xp_levels",
  "xp_action_types",
);

onRecordAfterUpdateSuccess(
  (e) => {
    require(`${__hooks}/lib/progression.js`).forgetReferenceData();
    e.next();
  },
  "xp_levels",
  "xp_action_types",
);

onRecordAfterDeleteSuccess(
  (e) => {
    require(`${__hooks}/lib/progression.js`).forgetReferenceData();
    e.next();
  },
  "xp_levels",
  "xp_action_types",
);
