/**
 * The picker's selection after a tap on a club: tapping the selected club empties it;
 * tapping another makes it the only one (the picker holds at most one club).
 */
export function toggleClub(selection: readonly string[], clubId: string): string[] {
  return selection.includes(clubId) ? selection.filter((id) => id !== clubId) : [clubId];
}
