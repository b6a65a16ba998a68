// The unified action API: the server decides XP, levels, points and abilities, each call one
// atomic write so that parallel calls of one user never lose an increment.

routerAdd(
  "POST",
  "/app/action",
  (e) => {
    // The handler runs afresh on every call, in one of the pooled VMs, which lives on: its modules
    // are kept on the VM, since each require walks the module's path on disk first.
    const lib =
      globalThis.fandoriumActionLib ||
      (globalThis.fandoriumActionLib = {
        progression: require(`${__hooks}/lib/progression.js`),
        admission: require(`${__hooks}/lib/admission.js`),
      });
    const body = e.requestInfo().body || {};
    const type = typeof body.type === "string" ? body.type.trim() : "";
    if (!type) throw new BadRequestError("Le champ type est obligatoire.");
    const matchId = typeof body.match_id === "string" ? body.match_id : "";
    const payload = body.payload && typeof body.payload === "object" ? body.payload : {};

    // Reference checks need no lock; only the award itself goes through the single writer.
    return lib.admission.admitted(e, () => {
      const result = lib.progression.reportAction(e.auth, { type, matchId, payload }, Date.now());
      if (result.refused) {
        return e.json(result.status, { status: result.status, message: result.message, data: {} });
      }
      return e.json(200, { data: result });
    });
  },
  $apis.requireAuth("users"),
  // The arena's most frequent call: only failures go to the request log (its own writer).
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
