// Mail settings come from the environment so that no SMTP secret is stored in the repo;
// without SMTP_PORT the settings saved in the dashboard stay as they are.
onBootstrap((e) => {
  e.next();

  const port = $os.getenv("SMTP_PORT");
  if (!port) return;

  const settings = e.app.settings();
  settings.smtp.enabled = true;
  settings.smtp.host = $os.getenv("SMTP_HOST") || "127.0.0.1";
  settings.smtp.port = parseInt(port, 10);
  settings.smtp.username = $os.getenv("SMTP_USERNAME") || "";
  settings.smtp.password = $os.getenv("SMTP_PASSWORD") || "";
  settings.smtp.tls = $os.getenv("SMTP_TLS") === "true";
  settings.meta.senderAddress = $os.getenv("MAIL_SENDER_ADDRESS") || "no-reply@fandorium.local";
  settings.meta.senderName = $os.getenv("MAIL_SENDER_NAME") || "Fandorium";
  if ($os.getenv("APP_URL")) settings.meta.appURL = $os.getenv("APP_URL");
  e.app.save(settings);
});
