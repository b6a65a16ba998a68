// The action API keeps the level table, the action types and the ability codes in memory, and a
// match's clubs and phase for a second; any change drops them.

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

onRecordAfterUpdateSuccess((e) => {
  require(`${__hooks}/lib/progression.js`).forgetMatchOpening(e.record.id);
  e.next();
}, "matches");

onRecordAfterDeleteSuccess((e) => {
  require(`${__hooks}/lib/progression.js`).forgetMatchOpening(e.record.id);
  e.next();
}, "matches");
