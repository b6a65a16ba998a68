// Reference data the action API needs in every installation: the level table, the action types
// the client reports and the abilities catalogue (listed in this order, "clap" first).

const LEVELS = 30;
// Total XP at which a level starts: 0, 100, 300, 600, ... (50 × (L − 1) × L).
const xpRequired = (level) => 50 * (level - 1) * level;

// The interval sits a little under each arena button's cooldown (sparks 10 s, the shortest other
// ability 15 s) so that network jitter never refuses a tap made exactly on time; presence is
// pinged every 30 s.
const ACTION_TYPES = [
  ["app_profile_complete", "Profil complété", 50, "app", true, 0],
  ["app_join_tribune", "Rejoindre une tribune", 20, "app", true, 0],
  ["match_presence", "Présence dans l'arène", 2, "match", false, 25],
  ["match_clap", "Étincelles", 1, "match", false, 9.5],
  ["match_ulti", "Pouvoir spécial", 5, "match", false, 14.5],
];

const ABILITIES = [
  ["clap", "Étincelles", "front_hand", "Une pluie d'étincelles pour soutenir votre camp."],
  ["laser", "Laser", "linear_scale", "Des faisceaux laser balaient la tribune."],
  ["spotlights", "Projecteurs", "highlight", "Les projecteurs s'allument sur votre camp."],
  ["tifo", "Tifo", "layers", "Un tifo géant se déploie aux couleurs du club."],
  ["smoke", "Fumigènes", "cloud", "Un nuage de fumée aux couleurs du club."],
  ["flare", "Torches", "local_fire_department", "Les torches embrasent le virage."],
];

migrate(
  (app) => {
    const levels = app.findCollectionByNameOrId("xp_levels");
    for (let level = 1; level <= LEVELS; level++) {
      app.save(new Record(levels, { level, xp_required: xpRequired(level), perks: {} }));
    }
    const types = app.findCollectionByNameOrId("xp_action_types");
    for (const [code, label, points, category, isOnce, interval] of ACTION_TYPES) {
      app.save(
        new Record(types, {
          code,
          label,
          points,
          category,
          is_once: isOnce,
          min_interval_seconds: interval,
        }),
      );
    }
    const abilities = app.findCollectionByNameOrId("abilities_catalog");
    for (const [code, label, icon, description] of ABILITIES) {
      app.save(new Record(abilities, { code, label, icon, description }));
    }
  },
  (app) => {
    for (const name of ["abilities_catalog", "xp_action_types", "xp_levels"]) {
      app.truncateCollection(app.findCollectionByNameOrId(name));
    }
  },
);
