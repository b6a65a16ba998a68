export { UserCircleAvatar, openUserDetails, type UserCircleAvatarProps } from "./UserCircleAvatar";
export { UserDetailsBottomSheet, socialProfileUrl } from "./UserDetailsBottomSheet";
export { UserFavs } from "./UserFavs";
export { FavCard } from "./FavCard";
export {
  ClubSearchBottomSheet,
  openClubSearch,
  type ClubSearchBottomSheetProps,
} from "./ClubSearchBottomSheet";
export { toggleClub } from "./clubSelection";
export { avatarColors, levelFraction, roleLabel } from "./userRules";
