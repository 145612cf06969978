/** A screen as drawn: its markup and the styles it needs. */
export type Picture = { html: string; css: string };

/** A picture kept for the next start: whose it is, the addresses it is of, when it was taken. */
export type Snapshot = Picture & { owner: string; paths: string[]; at: number };
