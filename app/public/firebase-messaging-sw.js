// Push messages for Fandorium. Runs on its own, apart from the app's windows, and shares
// nothing with them: while a window is visible the message is handed to it (the app logs it
// as a foreground message); otherwise the notification is shown here. A tap on a
// notification focuses the app (or opens it) and tells it which message opened it.

const NOTE = "fandoriumPush";

function readMessage(event) {
  try {
    return event.data ? event.data.json() : {};
  } catch {
    return { notification: { title: event.data.text() } };
  }
}

function messageIdOf(payload) {
  return (
    payload.fcmMessageId || payload.messageId || (payload.data && payload.data.messageId) || null
  );
}

function summary(payload) {
  return {
    messageId: messageIdOf(payload) || undefined,
    notification: payload.notification ? { title: payload.notification.title ?? null } : null,
  };
}

async function windows() {
  return self.clients.matchAll({ type: "window", includeUncontrolled: true });
}

self.addEventListener("push", (event) => {
  const payload = readMessage(event);
  event.waitUntil(
    (async () => {
      const visible = (await windows()).filter((c) => c.visibilityState === "visible");
      if (visible.length > 0) {
        for (const client of visible)
          client.postMessage({ [NOTE]: "foreground", message: summary(payload) });
        return;
      }
      console.log(`[PUSH] Handling a background message: ${messageIdOf(payload)}`);
      const notification = payload.notification || {};
      await self.registration.showNotification(notification.title || "Fandorium", {
        body: notification.body || "",
        icon: notification.icon || "/favicon.svg",
        data: {
          message: summary(payload),
          link: (payload.fcmOptions && payload.fcmOptions.link) || "/",
        },
      });
    })(),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const { message, link } = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const open = await windows();
      let client = open[0] || null;
      if (client) {
        await client.focus();
      } else {
        // Only addresses of this app are opened.
        const target = new URL(link || "/", self.location.origin);
        client = await self.clients.openWindow(
          target.origin === self.location.origin ? target.href : "/",
        );
        // A window just opened needs a moment before it listens.
        await new Promise((resolve) => setTimeout(resolve, 3000));
      }
      if (client) client.postMessage({ [NOTE]: "opened", message: message || {} });
    })(),
  );
});
