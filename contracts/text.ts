/**
 * Bidirectional embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069): typed into a
 * message, they reorder how the text around them reads. Marks (U+200E, U+200F, U+061C) stay:
 * right-to-left writing needs them and they reorder nothing beyond a character.
 */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** `text` without the bidirectional controls that could disguise it, for display. */
export function neutraliseBidi(text: string): string {
  return text.replace(BIDI_CONTROLS, "");
}
