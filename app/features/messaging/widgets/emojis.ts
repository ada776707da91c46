/**
 * The emoji the chat widgets offer: the picker's 140, in their order (seven carry U+FE0F after a text
 * symbol, and "🖖" comes twice, so cells are keyed by position), and the reaction bar's six, which are
 * the values reactions carry on the wire.
 */

// prettier-ignore
export const PEOPLE_EMOJIS: readonly string[] = [
  // 68 faces
  '😀', '😃', '😄', '😁', '😆', '😅', '😂', '😇', '☺️', '😊', '🙂', '🙃', '😉', '😌', '😍', '😘', '😗', '😙', '😚', '😋', '😜',
  '😝', '😛', '🤑', '🤗', '🤓', '😎', '😏', '😒', '😞', '😔', '😟', '😕', '🙁', '☹️', '😣', '😖', '😫', '😩', '😤', '😠', '😡',
  '😶', '😐', '😑', '😯', '😦', '😧', '😮', '😲', '😵', '😳', '😱', '😨', '😰', '😢', '😥', '😭', '😓', '😪', '😴', '🙄', '🤔',
  '😬', '🤐', '😷', '🤒', '🤕',
  // 12 creatures
  '😈', '👿', '👹', '👺', '💩', '👻', '💀', '☠️', '👽', '👾', '🤖', '🎃',
  // 9 cat faces
  '😺', '😸', '😹', '😻', '😼', '😽', '🙀', '😿', '😾',
  // 25 hands ("🖖" twice, 19th and 25th of the group)
  '👐', '🙌', '👏', '🙏', '👍', '👎', '👊', '✊', '✌️', '🤘', '👌', '👈', '👉', '👆', '👇', '☝️', '✋', '🖐', '🖖', '👋', '💪',
  '🖕', '✍️', '💅', '🖖',
  // 9 lips and body
  '💄', '💋', '👄', '👅', '👂', '👃', '👣', '👁', '👀',
  // 17 clothes and accessories
  '👗', '👠', '👞', '👟', '👒', '🎩', '🎓', '👑', '⛑', '🎒', '👝', '👛', '👜', '💼', '👓', '🕶', '☂️',
];

/** The reaction bar, in order: "❤️" is U+2764 followed by U+FE0F. */
export const REACTION_EMOJIS: readonly string[] = ['\u2764\uFE0F', '😂', '😆', '😲', '😭', '😡'];
