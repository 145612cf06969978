/** What the picture chooser gave: a picture's local address, nothing, or a file of another kind. */
export type Picked =
  { kind: 'picture'; uri: string } | { kind: 'none' } | { kind: 'not-a-picture' };
