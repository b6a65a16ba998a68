// The part of a supporter's record that others see and that only an edit changes (XP and level
// move with every award, in SQL, and are not part of it).

const PUBLIC_PROFILE_FIELDS = [
  "username",
  "name",
  "avatar",
  "favorite_clubs",
  "bio",
  "twitter",
  "instagram",
  "role",
];

/** A field's value as text for comparison; anything but text or a list (a new upload) is new. */
function comparable(value) {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return JSON.stringify(value.map(String));
  return null;
}

/** Whether an update changes the public profile, from the record as stored to the one saved. */
function profileChanged(original, record) {
  return PUBLIC_PROFILE_FIELDS.some((name) => {
    const after = comparable(record.get(name));
    return after === null || after !== comparable(original.get(name));
  });
}

module.exports = { PUBLIC_PROFILE_FIELDS, profileChanged };
