// The award trigger of 0008 with the same rule, cheaper: it named the reached level four times,
// and SQLite evaluated each a scan of the level table (one of them once per row of another
// scan), all while the app's single writer waited. Here the reached level and the highest
// threshold reached come from one pass over the table, joined to the supporter's row; the next
// level's threshold is one seek in the level index. The statement runs on every tap of an arena.

const CREDIT_ONCE = `CREATE TRIGGER xp_awards_credit_user BEFORE INSERT ON xp_awards
BEGIN
  SELECT RAISE(ABORT, 'xp_awards: unknown user')
    WHERE NOT EXISTS (SELECT 1 FROM users WHERE id = NEW.user_ref);
  UPDATE users SET
    xp = users.xp + NEW.xp,
    level = MAX(users.level, r.reached),
    pending_comp_points = users.pending_comp_points + MAX(0, r.reached - users.level),
    xp_max = COALESCE(
      (SELECT n.xp_required FROM xp_levels n WHERE n.level > r.reached ORDER BY n.level LIMIT 1),
      r.top,
      100),
    updated = NEW.created
  FROM (SELECT COALESCE(MAX(l.level), 1) AS reached, MAX(l.xp_required) AS top
        FROM users u LEFT JOIN xp_levels l ON l.xp_required <= u.xp + NEW.xp
        WHERE u.id = NEW.user_ref) AS r
  WHERE users.id = NEW.user_ref;
END`;

// 0008's trigger, as it was.
const REACHED =
  "COALESCE((SELECT MAX(l.level) FROM xp_levels l WHERE l.xp_required <= users.xp + NEW.xp), 1)";
const XP_MAX =
  `COALESCE((SELECT n.xp_required FROM xp_levels n WHERE n.level > ${REACHED} ORDER BY n.level LIMIT 1), ` +
  "(SELECT MAX(l.xp_required) FROM xp_levels l WHERE l.xp_required <= users.xp + NEW.xp), 100)";
const CREDIT_0008 = `CREATE TRIGGER xp_awards_credit_user BEFORE INSERT ON xp_awards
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
        END`;

function replaceTrigger(app, sql) {
  app.db().newQuery("DROP TRIGGER IF EXISTS xp_awards_credit_user").execute();
  app.db().newQuery(sql).execute();
}

migrate(
  (app) => replaceTrigger(app, CREDIT_ONCE),
  (app) => replaceTrigger(app, CREDIT_0008),
);
