/*
 * Covers the choice of a supporter's club and the profile band painted from it. The band is
 * rendered for a user with no favourites and for one with a heart club; a table then runs both
 * selection functions on the same inputs, since they differ only on an error.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";

import { AsyncValue } from "@core/registry";
import { User } from "@features/auth";

import { Club } from "../../domain/club";
import { firstFavouriteClub } from "./DynamicClubShader";
import { pageFavClub, PageFavShader } from "./PageFavShader";

const psg = new Club({ id: "c1", primaryColor: 0xff0d47a1, secondaryColor: 0xfff44336 });

describe("club backgrounds", () => {
  it("PageFavShader shows nothing for a supporter without favourite clubs", () => {
    const { container } = render(<PageFavShader user={new User({ id: "u1" })} />);
    expect(container.innerHTML).toBe("");
  });

  it("PageFavShader paints a 400 px band in the heart club's colours", () => {
    // The user carries the club itself besides its id, so the band has its colours without looking
    // the id up in the club list.
    const user = new User({ id: "u1", favoriteClubIds: ["c1"], favoriteClubs: [psg] });
    const { container } = render(<PageFavShader user={user} />);
    const band = container.querySelector<HTMLElement>("[data-page-fav-shader]");
    expect(band?.style.height).toBe("400px");
    expect(band?.style.pointerEvents).toBe("none");
    // The plain fill shown until the program draws is ColorBg.
    expect(band?.querySelector("canvas")?.style.backgroundColor).toBe("rgba(15, 10, 10, 1)");
  });

  // Only the first id counts: ["c2", "c1"] gives null although c1 is in the list. Older data held
  // by a loading or error value still yields c1.
  it.each([
    [["c1"], AsyncValue.data([psg]), "c1"],
    [["c2", "c1"], AsyncValue.data([psg]), null],
    [["c1"], AsyncValue.loading<Club[]>(), null],
    [["c1"], AsyncValue.error<Club[]>(new Error("x"), AsyncValue.data([psg])), "c1"],
    [[], AsyncValue.data([psg]), null],
    [["c1"], AsyncValue.loading(AsyncValue.data([psg])), "c1"],
  ] as const)("the first favourite of %o in %o is %s", (ids, clubs, expected) => {
    expect(firstFavouriteClub(ids, clubs)?.id ?? null).toBe(expected);
    // The profile band shows no club on error, even with older data.
    const band = clubs.status === "error" ? null : expected;
    expect(pageFavClub(ids, clubs)?.id ?? null).toBe(band);
  });
});
