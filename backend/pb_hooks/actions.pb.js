// The unified action API: the server decides XP, levels, points and abilities, each call one
// atomic write so that parallel calls of one user never lose an increment.

routerAdd(
  "POST",
  "/app/action",
  (e) => {
    // Loaded once per pooled VM (lib/hot.js).
    const lib = globalThis.fandoriumArenaLib || require(`${__hooks}/lib/hot.js`);
    const parsed = lib.arena.actionInput(e.requestInfo().body || {});
    if (parsed.refused) return e.json(parsed.refused.status, parsed.refused.body);
    // Reference checks need no lock; only the award itself goes through the single writer.
    return lib.admission.admitted(e, () => {
      const answer = lib.arena.runAction(e.auth, parsed.input, Date.now());
      return e.json(answer.status, answer.body);
    });
  },
  $apis.requireAuth("users"),
  // The arena's most frequent call: only failures go to the request log (its own writer).
  $apis.skipSuccessActivityLog(),
);

// The relay's batch of its sockets' taps and presence pings (lib/arena.js says what an item
// is). Only a superuser (the relay signs in as one) may name the supporter of each item. A batch
// takes one place of the write bound: its items go through the writer one after another.
routerAdd(
  "POST",
  "/app/arena/batch",
  (e) => {
    // Loaded once per pooled VM (lib/hot.js).
    const lib = globalThis.fandoriumArenaLib || require(`${__hooks}/lib/hot.js`);
    const { arena, admission } = lib;
    const body = e.requestInfo().body || {};
    const items = body.items;
    if (!Array.isArray(items) || items.length < 1 || items.length > arena.MAX_BATCH) {
      throw new BadRequestError(
        `Le champ items doit être une liste de 1 à ${arena.MAX_BATCH} éléments.`,
      );
    }
    return admission.admitted(e, () => e.json(200, { data: { results: arena.runBatch(items) } }));
  },
  $apis.requireSuperuserAuth(),
  $apis.skipSuccessActivityLog(),
);

routerAdd(
  "POST",
  "/app/register-fcm",
  (e) => {
    const body = e.requestInfo().body || {};
    const token = typeof body.token === "string" ? body.token : "";
    if (token.length < 1 || token.length > 4096) {
      throw new BadRequestError("Le jeton doit faire de 1 à 4096 caractères.");
    }
    const user = $app.findRecordById("users", e.auth.id);
    user.set("fcm_token", token);
    $app.save(user);
    return e.noContent(204);
  },
  $apis.requireAuth("users"),
);

routerAdd(
  "POST",
  "/app/upgrade-ability",
  (e) => {
    const { upgradeAbility } = require(`${__hooks}/lib/progression.js`);
    const body = e.requestInfo().body || {};
    const abilityId = typeof body.ability_id === "string" ? body.ability_id : "";
    if (!abilityId) throw new BadRequestError("Aptitude inconnue.");

    let result = null;
    $app.runInTransaction((tx) => {
      result = upgradeAbility(tx, e.auth.id, abilityId);
    });
    if (result.refused)
      return e.json(result.status, { status: result.status, message: result.message, data: {} });
    return e.json(200, { data: result });
  },
  $apis.requireAuth("users"),
);
