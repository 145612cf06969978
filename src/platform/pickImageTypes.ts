/** What the picture chooser gave: a picture's local address, nothing, or a file of another kind. */
export type Picked =
  { kind: 'picture'; uri: string } | { kind: 'none' } | { kind: 'not-a-picture' };

/** A file part of a multipart form: a native file reference or, on the web, a Blob. */
export type FilePart =
  { uri: string; name: string; type: string } | { blob: Blob; name: string; type: string };
