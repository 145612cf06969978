import { useRef, useState } from 'react';

import { isSpeed, playback, type PlaybackOwner } from '../../../services/playback';

/**
 * What the player keeps for its owner (the member or the visitor): the position of the
 * video `video` and the chosen speed. `open` is called with the screen's user token once
 * the tokens are in; until then nothing is read or kept. An empty `video` (a link without
 * an id) keeps no position.
 */
export function usePlaybackMemory(video: string) {
  const who = useRef<PlaybackOwner | null>(null);
  const chosen = useRef(false);
  const [speed, setSpeed] = useState<number>(1);

  /** Starts reading the owner's data; gives where the video starts. */
  const open = (user_token: string | null): Promise<number> => {
    const owner = playback.ownerFor(user_token);
    who.current = owner;
    void playback.speed(owner).then((kept) => {
      // A choice made while the store was read wins.
      if (!chosen.current) setSpeed(kept);
    });
    return video ? playback.resumeAt(owner, video) : Promise.resolve(0);
  };

  const progress = (position: number, duration: number) => {
    if (who.current && video) void playback.savePosition(who.current, video, position, duration);
  };

  const ended = () => {
    if (who.current && video) void playback.finished(who.current, video);
  };

  /** A speed chosen on our control or in the player's own menu. */
  const choose = (next: number) => {
    chosen.current = true;
    setSpeed(next);
    if (who.current && isSpeed(next)) void playback.saveSpeed(who.current, next);
  };

  return { speed, open, progress, ended, choose };
}
