/*
 * Plays a sound through an audio element; unload pauses it and drops its source.
 */
import type { PlaySound } from './sounds';

export const playSound: PlaySound = async (url, looping) => {
  const audio = new Audio(url);
  await audio.play();
  audio.loop = looping;
  return {
    unload: () => {
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
};
