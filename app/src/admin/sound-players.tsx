// The settings screen plays sound previews with the app's own audio players, which the app provides.
import { createContext, useContext } from 'react';
import type { AudioPlayerFactory } from '../platform/ports';

export const SoundPlayersContext = createContext<AudioPlayerFactory | null>(null);

export function useSoundPlayers(): AudioPlayerFactory {
  const players = useContext(SoundPlayersContext);
  if (!players) throw new Error('SoundPlayersContext is missing: render inside App');
  return players;
}
