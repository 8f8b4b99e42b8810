/*
 * Plays a sound through expo-audio and hands back a handle whose unload removes the player.
 */
import { createAudioPlayer } from 'expo-audio';
import type { PlaySound } from './sounds';

export const playSound: PlaySound = async (url, looping) => {
  const player = createAudioPlayer(url);
  player.play();
  player.loop = looping;
  return { unload: () => player.remove() };
};
