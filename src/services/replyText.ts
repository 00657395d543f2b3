/**
 * The text a reply is sent as: what was typed, without the line breaks at its start and end
 * (spaces stay, and so do line breaks inside it). A reply made only of line breaks is empty.
 */
export function replyText(typed: string): string {
  return typed.replace(/^[\r\n]+|[\r\n]+$/g, '');
}
