/** Where the video positions and speed are kept (one record, src/services/playback.ts). */
export const PLAYBACK_KEY = 'playback';
