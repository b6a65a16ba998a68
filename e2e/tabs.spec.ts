/*
 * Drives the home, tribunes and profile screens in a browser against a running backend. Each test
 * creates its own supporters and stores their sessions before the first goto, because an init
 * script acts only on documents loaded after it is added. Where a test needs clubs or a match, it
 * takes them from a prepared world and uses that world's client to write records from outside the
 * page. The assertions then wait for the page to show the result.
 */
import { expect, test, type Page } from "@playwright/test";
import { deflateSync } from "node:zlib";
import { Shell } from "./support/screens";
import { newSupporter, useSession } from "./support/session";
import { footballWorld } from "./support/tabs";

/** A small solid PNG, as a phone's gallery would hand over. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // Each entry is one byte value carried through eight shift steps, so that the checksum below
  // needs a single lookup per byte.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR in JavaScript gives a signed 32-bit number. For n = 128, seven shifts leave 1 and the
    // eighth step gives -306674912, which this turns into 3988292384.
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    // Unsigned again, because writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. The body already holds the four type bytes, so 8 more make room
  // for the other two fields: the empty IEND chunk takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB without alpha: this is why a pixel below
  // is exactly three bytes.
  header.set([8, 2, 0, 0, 0], 8);
  // Every PNG row starts with a filter byte, 0 for unfiltered. A row 900 pixels wide is thus 1 +
  // 2700 = 2701 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(width).fill(rgb).flat())]);
  const pixels = deflateSync(Buffer.concat(Array(height).fill(row)));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", header),
    chunk("IDAT", pixels),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const dot = (page: Page) => new Shell(page).tab("TRIBUNES").locator(".app-badge--dot");

test.describe("the four tabs", () => {
  test("home follows a score pushed to the match list, without a reload", async ({ page }) => {
    const world = await footballWorld();
    await useSession(page, await newSupporter({ favoriteClubs: [world.clubs.heart.id] }));
    await page.goto("/");
    const next = page.locator("[data-home-section=next]");
    // The card must be there before the score is changed: otherwise the first load could already
    // bring the 3, and the test would pass without any push.
    await expect(next.locator(`[data-match-card="${world.liveMatchId}"]`)).toBeVisible();
    // The comparison is case-sensitive and reads the DOM's text, not its CSS styling, so the
    // capitals must be in the markup itself.
    await expect(page.locator("[data-home-section=heart]")).toContainText(
      world.clubs.heart.name.toUpperCase(),
    );
    await expect(page.locator("[data-home-section=recent] [data-match-card]")).toHaveCount(2);
    await world.pb.collection("matches").update(world.liveMatchId, { home_score: 3, minute: 40 });
    await expect(next.locator(`[data-match-card="${world.liveMatchId}"]`)).toContainText("3");
  });

  test("a salon message lights another supporter's TRIBUNES dot until he opens the tribune", async ({
    browser,
  }) => {
    const world = await footballWorld();
    const tribune = await world.pb.collection("tribunes").create({
      name: "Virage Nord",
      description: "Les ultras du nord",
      club_ref: world.clubs.heart.id,
      is_official: true,
    });
    // Each browser.newPage has a context of its own. Two pages of one context would share
    // localStorage, and with it a single `pb_auth`.
    const poster = await browser.newPage();
    await useSession(poster, await newSupporter({ favoriteClubs: [world.clubs.heart.id] }));
    const reader = await browser.newPage();
    await useSession(reader, await newSupporter({ favoriteClubs: [world.clubs.heart.id] }));
    // The reader joined this tribune earlier and read it just now.
    await reader.addInitScript(
      ([club, id]) => {
        // Unlike the session's script, this one has no guard and runs at every load: a reload
        // after quitting would put the reader back in the tribune.
        localStorage.setItem("selected_tribunes", JSON.stringify({ [club!]: id }));
      },
      [world.clubs.heart.id, tribune.id],
    );

    await reader.goto("/");
    // A count of 0 also holds on a page still blank, so the home screen is awaited before the
    // dot's absence means anything.
    await expect(new Shell(reader).screen("home")).toBeVisible();
    await expect(dot(reader)).toHaveCount(0);

    await poster.goto("/tribunes");
    await poster.getByRole("button", { name: /VIRAGE NORD/ }).click();
    await expect(poster.locator("[data-view=tribune]")).toBeVisible();
    await expect(
      poster.getByText("Le salon est calme... Lancez le premier chant ! 🥁"),
    ).toBeVisible();
    await poster.getByRole("textbox", { name: "Message" }).fill("Allez les rouges !");
    await poster.getByRole("button", { name: "Envoyer" }).click();
    await expect(poster.locator("[data-salon-list]")).toContainText("Allez les rouges !");
    // An accepted message empties the box; the next test checks that a refused one does not.
    await expect(poster.getByRole("textbox", { name: "Message" })).toHaveValue("");
    // The poster's own message does not light his dot.
    await expect(dot(poster)).toHaveCount(0);

    // The reader's page has not been touched since its dot was absent, so the change has to reach
    // it from outside, which the longer timeout allows for.
    await expect(dot(reader)).toHaveCount(1, { timeout: 15_000 });
    // The stored choice takes the reader straight to the salon, with no tribune to pick first.
    await new Shell(reader).tab("TRIBUNES").click();
    await expect(reader.locator("[data-salon-list]")).toContainText("Allez les rouges !");
    await expect(dot(reader)).toHaveCount(0);

    // Quitting shows the tribunes to join again.
    await reader.getByRole("button", { name: "Quitter la tribune" }).click();
    await expect(reader.getByText("CHOISISSEZ VOTRE CAMP :")).toBeVisible();
    await poster.close();
    await reader.close();
  });

  test("a supporter past the chat's limit keeps his text and reads why", async ({ page }) => {
    const world = await footballWorld();
    const tribune = await world.pb.collection("tribunes").create({
      name: "Virage Sud",
      club_ref: world.clubs.heart.id,
      is_official: true,
    });
    const fan = await newSupporter({ favoriteClubs: [world.clubs.heart.id] });
    await useSession(page, fan);
    await page.goto("/tribunes");
    await page.getByRole("button", { name: /VIRAGE SUD/ }).click();
    await expect(page.locator("[data-view=tribune]")).toBeVisible();
    // His twenty messages of the last seconds, written just before his next one.
    for (let i = 1; i <= 20; i++) {
      // Written by the admin client under the fan's id: the refusal of the one message he sends
      // himself shows that these twenty count against him.
      await world.pb.collection("chat_messages").create({
        user_ref: fan.id,
        zone_type: "tribune",
        tribune_ref: tribune.id,
        content: `Chant ${i}`,
      });
    }
    const composer = page.getByRole("textbox", { name: "Message" });
    await composer.fill("Un chant de plus");
    await page.getByRole("button", { name: "Envoyer" }).click();
    await expect(page.getByRole("alert")).toHaveText(
      /^Erreur : Trop de messages : réessayez dans \d+ s\.$/,
    );
    // Checked after the alert, since before the server's answer the text could still be in the box
    // and absent from the list whatever the outcome.
    await expect(composer).toHaveValue("Un chant de plus");
    await expect(page.locator("[data-salon-list]")).not.toContainText("Un chant de plus");
  });

  test("the edited profile (bio, avatar, language) persists across a reload", async ({ page }) => {
    await useSession(page, await newSupporter());
    await page.goto("/profile/edit");
    await page.getByRole("button", { name: "EN", exact: true }).click();
    await expect(page.getByRole("heading", { name: "EDIT PROFILE" })).toBeVisible();
    await page.getByLabel("BIO").fill("Fidèle au poste depuis 1998");
    await page.locator("[data-avatar-input]").setInputFiles({
      name: "moi.png",
      mimeType: "image/png",
      buffer: png(900, 600, [0, 200, 0]),
    });
    await expect(page.getByRole("img", { name: "Nouvel avatar" })).toBeVisible();
    await page.getByRole("button", { name: "SAVE" }).click();
    // Leaving the editor marks the end of the save; an earlier reload could cut it short.
    await expect(page).toHaveURL(/\/profile$/);
    // The session script runs again here but finds its mark in sessionStorage, so it does not put
    // the supporter's old record back over `pb_auth`.
    await page.reload();
    await expect(page.getByText("Fidèle au poste depuis 1998")).toBeVisible();
    const avatar = page.locator("[data-screen=profile] .profile-screen__avatar img");
    await expect(avatar).toHaveAttribute("src", /\/api\/files\/users\/.+\.jpg/);
    // The upload was a PNG 900 pixels wide, so a JPEG of 512 shows that the picture was converted
    // on the way. The width is polled because naturalWidth is 0 until the image has loaded.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(512);
    // The button keeps its French name under English; the heading after it proves that the
    // language outlived the reload.
    await page.getByRole("button", { name: "Modifier", exact: true }).click();
    await expect(page.getByRole("heading", { name: "EDIT PROFILE" })).toBeVisible();
  });

  test("a new heart club chosen in the editor shows under MON CLUB at once", async ({ page }) => {
    const world = await footballWorld();
    await useSession(page, await newSupporter({ favoriteClubs: [world.clubs.heart.id] }));
    await page.goto("/");
    const heart = page.locator("[data-home-section=heart]");
    await expect(heart).toContainText(world.clubs.heart.name.toUpperCase());
    const shell = new Shell(page);
    await shell.tab("PROFILE").click();
    // Without `exact`, a name matches in any case and as part of a longer one.
    await page.getByRole("button", { name: "Modifier", exact: true }).click();
    await page.getByRole("button", { name: "MODIFIER" }).click();
    const sheet = page.getByRole("dialog", { name: "Choisir un club" });
    await sheet.getByRole("button", { name: new RegExp(world.leagueName, "i") }).click();
    await sheet.locator(`[data-club-cell="${world.clubs.rival.id}"]`).click();
    await sheet.getByRole("button", { name: "TERMINER" }).click();
    await page.getByRole("button", { name: "ENREGISTRER" }).click();
    await expect(page).toHaveURL(/\/profile$/);
    // Going back by the tab rather than by goto matters: a fresh load would hide a home screen
    // that still held the old club.
    await shell.tab("HOME").click();
    await expect(heart).toContainText(world.clubs.rival.name.toUpperCase());
  });

  test("a point spent in the upgrade sheet changes the ladder and the points left", async ({
    page,
  }) => {
    await useSession(page, await newSupporter({ pendingCompPoints: 2 }));
    await page.goto("/profile");
    // No click opens this sheet: with points pending, the profile shows it by itself.
    const sheet = page.getByRole("dialog", { name: "Dépenser vos points" });
    await expect(sheet.getByText("2 PTS")).toBeVisible();
    const laser = sheet.locator("[data-upgrade-card=laser]");
    await expect(laser).toContainText("VERROUILLÉE");
    await laser.getByRole("button", { name: "UNLOCK" }).click();
    await expect(page.getByText("NOUVELLE APTITUDE DÉBLOQUÉE ! 💫")).toBeVisible();
    await expect(sheet).toHaveCount(0);
    const row = page.locator("[data-ability-row=laser]");
    await expect(row.locator("[data-cell=current]")).toHaveText("1");
    // Two points less the one spent on unlocking leaves 1.
    await expect(page.getByRole("button", { name: /AMÉLIORER \( 1 PTS \)/ })).toBeVisible();

    // The last point raises it.
    await page.getByRole("button", { name: /AMÉLIORER/ }).click();
    await sheet
      .locator("[data-upgrade-card=laser]")
      .getByRole("button", { name: "UPGRADE" })
      .click();
    await expect(page.getByText("APTITUDE AMÉLIORÉE ! 💫")).toBeVisible();
    await expect(row.locator("[data-cell=current]")).toHaveText("2");
    // 2 - 1 - 1 = 0: with nothing left to spend, the button is gone, not merely disabled.
    await expect(page.getByRole("button", { name: /AMÉLIORER/ })).toHaveCount(0);
  });
});
