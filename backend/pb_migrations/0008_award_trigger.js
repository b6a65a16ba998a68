// An award row carries its XP into the supporter's totals inside the INSERT statement itself, so
// the award, the new XP, the level-up and the points it gives are one atomic write: the action
// API's hot path is a single statement, serialised by SQLite alone, and a failing step rolls
// back the whole award.
//
// The level rule is the one of the hooks' `levelFor`: the highest level whose threshold the new
// total reaches (level 1 when none), never lowered; one pending point per level gained; `xp_max`
// the next level's threshold, or the reached one's at the top of the table, or 100 without a
// table. Columns used here (users.xp, level, xp_max, pending_comp_points, updated; xp_levels.level,
// xp_required; xp_awards.user_ref, xp, created) can be renamed but not dropped while it exists.

const REACHED =
  "COALESCE((SELECT MAX(l.level) FROM xp_levels l WHERE l.xp_required <= users.xp + NEW.xp), 1)";
const XP_MAX =
  `COALESCE((SELECT n.xp_required FROM xp_levels n WHERE n.level > ${REACHED} ORDER BY n.level LIMIT 1), ` +
  "(SELECT MAX(l.xp_required) FROM xp_levels l WHERE l.xp_required <= users.xp + NEW.xp), 100)";

migrate(
  (app) => {
    app
      .db()
      .newQuery(
        `CREATE TRIGGER xp_awards_credit_user BEFORE INSERT ON xp_awards
        BEGIN
          SELECT RAISE(ABORT, 'xp_awards: unknown user')
            WHERE NOT EXISTS (SELECT 1 FROM users WHERE id = NEW.user_ref);
          UPDATE users SET
            xp = xp + NEW.xp,
            level = MAX(level, ${REACHED}),
            pending_comp_points = pending_comp_points + MAX(0, ${REACHED} - level),
            xp_max = ${XP_MAX},
            updated = NEW.created
          WHERE id = NEW.user_ref;
        END`,
      )
      .execute();
  },
  (app) => {
    app.db().newQuery("DROP TRIGGER IF EXISTS xp_awards_credit_user").execute();
  },
);
