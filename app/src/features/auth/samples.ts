/**
 * Sample supporters for the controls' development page and the design lookbook, heart clubs
 * taken from the matches samples.
 */
import type { Club } from "@features/matches";

import { User } from "./domain/user";

/** A small avatar drawn inline, so samples show a loaded image without the network. */
export function sampleAvatar(hue: number): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">` +
    `<rect width="64" height="64" fill="hsl(${hue} 60% 45%)"/>` +
    `<circle cx="32" cy="26" r="12" fill="#f1d2b6"/>` +
    `<path d="M10 64c2-14 12-20 22-20s20 6 22 20z" fill="hsl(${hue} 50% 25%)"/></svg>`;
  return `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;
}

export interface UserSamples {
  /** Heart club, level 12 with 1240 of 1500 XP, bio and both social handles. */
  supporter: User;
  /** No favourite club: Primary ring, no band, no club card. */
  noClub: User;
  /** An avatar address that does not load: the person icon. */
  brokenAvatar: User;
  tribuneManager: User;
  admin: User;
}

export function userSamples(clubs: { psg: Club; om: Club; rcl: Club }): UserSamples {
  return {
    supporter: new User({
      id: "user-supporter",
      username: "Titi_Parisien",
      avatar: sampleAvatar(210),
      level: 12,
      xp: 1240,
      xpMax: 1500,
      favoriteClubs: [clubs.psg],
      favoriteClubIds: [clubs.psg.id],
      bio: "Au Parc depuis 1998. Ici c'est Paris !",
      twitter: "titi_parisien",
      instagram: "titi.parisien",
      role: "user",
    }),
    noClub: new User({
      id: "user-noclub",
      username: "Neutre",
      avatar: sampleAvatar(30),
      level: 1,
      xp: 20,
      xpMax: 100,
    }),
    brokenAvatar: new User({
      id: "user-broken",
      username: "Sans_Photo",
      avatar: "/missing-avatar.png",
      level: 3,
      xp: 0,
      xpMax: 0,
      favoriteClubs: [clubs.om],
      favoriteClubIds: [clubs.om.id],
    }),
    tribuneManager: new User({
      id: "user-manager",
      username: "Capo_Lens",
      avatar: sampleAvatar(50),
      level: 27,
      xp: 3100,
      xpMax: 2800,
      favoriteClubs: [clubs.rcl],
      favoriteClubIds: [clubs.rcl.id],
      role: "tribuneManager",
      instagram: "capo.lens",
    }),
    admin: new User({
      id: "user-admin",
      username: "Capo",
      avatar: sampleAvatar(0),
      level: 40,
      xp: 500,
      xpMax: 4000,
      favoriteClubs: [clubs.om],
      favoriteClubIds: [clubs.om.id],
      role: "admin",
      bio: "Administrateur de Fandorium.",
    }),
  };
}
