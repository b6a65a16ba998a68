export {
  ClubSearchBottomSheet,
  type ClubSearchBottomSheetProps,
  openClubSearch,
} from "./ClubSearchBottomSheet";
export { toggleClub } from "./clubSelection";
export { FavCard } from "./FavCard";
export { openUserDetails, UserCircleAvatar, type UserCircleAvatarProps } from "./UserCircleAvatar";
export { socialProfileUrl, UserDetailsBottomSheet } from "./UserDetailsBottomSheet";
export { UserFavs } from "./UserFavs";
export { avatarColors, levelFraction, roleLabel } from "./userRules";
