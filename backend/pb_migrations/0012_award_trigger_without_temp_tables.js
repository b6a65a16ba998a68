// The award trigger of 0011 with the same rule, cheaper again: its UPDATE ... FROM made SQLite
// build two temporary b-trees on every award (the joined rows, then the materialised subquery),
// each with a page cache of its own allocated and freed around a single row, while the app's
// single writer waited. Here each part of the rule is a subquery that reads only the new row
// (NEW) and the supporter's row by its key: SQLite evaluates such a subquery once per trigger run,
// and no temporary table is made. The totals read are those before this award, as in 0011.

const XP_AFTER = "((SELECT u.xp FROM users u WHERE u.id = NEW.user_ref) + NEW.xp)";
const REACHED = `(SELECT COALESCE(MAX(l.level), 1) FROM xp_levels l WHERE l.xp_required <= ${XP_AFTER})`;
const TOP = `(SELECT MAX(l.xp_required) FROM xp_levels l WHERE l.xp_required <= ${XP_AFTER})`;

const CREDIT_ONCE_PER_RUN = `CREATE TRIGGER xp_awards_credit_user BEFORE INSERT ON xp_awards
BEGIN
  SELECT RAISE(ABORT, 'xp_awards: unknown user')
    WHERE NOT EXISTS (SELECT 1 FROM users WHERE id = NEW.user_ref);
  UPDATE users SET
    xp = xp + NEW.xp,
    level = MAX(level, ${REACHED}),
    pending_comp_points = pending_comp_points + MAX(0, ${REACHED} - level),
    xp_max = COALESCE(
      (SELECT n.xp_required FROM xp_levels n WHERE n.level > ${REACHED} ORDER BY n.level LIMIT 1),
      ${TOP},
      100),
    updated = NEW.created
  WHERE id = NEW.user_ref;
END`;

// 0011's trigger, as it was.
const CREDIT_0011 = `CREATE TRIGGER xp_awards_credit_user BEFORE INSERT ON xp_awards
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

function replaceTrigger(app, sql) {
  app.db().newQuery("DROP TRIGGER IF EXISTS xp_awards_credit_user").execute();
  app.db().newQuery(sql).execute();
}

migrate(
  (app) => replaceTrigger(app, CREDIT_ONCE_PER_RUN),
  (app) => replaceTrigger(app, CREDIT_0011),
);
