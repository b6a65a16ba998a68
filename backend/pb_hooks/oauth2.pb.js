// OAuth2 providers come from the environment, so client secrets never live in the repository.
// A provider without both its client id and secret is left out; the optional URL overrides let a
// local OAuth2 server stand in for the real one.

onBootstrap((e) => {
  e.next();

  const env = (name) => $os.getenv(name) || "";
  const providers = [];
  for (const name of ["google", "discord"]) {
    const prefix = name.toUpperCase();
    const clientId = env(`${prefix}_CLIENT_ID`);
    const clientSecret = env(`${prefix}_CLIENT_SECRET`);
    if (!clientId || !clientSecret) continue;
    providers.push({
      name,
      clientId,
      clientSecret,
      authURL: env(`${prefix}_AUTH_URL`),
      tokenURL: env(`${prefix}_TOKEN_URL`),
      userInfoURL: env(`${prefix}_USERINFO_URL`),
    });
  }

  const users = e.app.findCollectionByNameOrId("users");
  unmarshal(
    {
      oauth2: {
        enabled: providers.length > 0,
        providers,
        mappedFields: { name: "name", avatarURL: "avatar" },
      },
    },
    users,
  );
  e.app.save(users);
});
