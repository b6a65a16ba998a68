// What the battle worker needs for a sample, summed by the database: each camp's XP in an
// interval and the fresh spectators by camp. Listing every award row of a big match (hundreds of
// thousands an interval) through the API would cost the server seconds a sample.

routerAdd(
  "GET",
  "/app/battle-inputs",
  (e) => {
    const { battleInputs } = require(`${__hooks}/lib/battle.js`);
    const query = e.requestInfo().query;
    const result = battleInputs(
      query.match || "",
      query.from || "",
      query.to || "",
      query.since || "",
    );
    if (result.refused) throw new BadRequestError(result.message);
    return e.json(200, result);
  },
  $apis.requireSuperuserAuth(),
);
