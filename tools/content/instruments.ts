/**
 * The sampled instruments of the song clips: General MIDI programs (0-based) of the FluidR3 Mono
 * sound bank, one band per kind of piece. Piano works sound on the piano, classical themes on a violin
 * over strings, Chinese tunes on a bamboo-flute-like flute or a fiddle (the bank has no erhu) over a
 * koto, children's songs on a warm calliope lead over a nylon guitar, carols on a vibraphone.
 */
import type { Genre } from './songs';

export type Voice = 'piano' | 'strings' | 'flute' | 'dizi' | 'erhu' | 'lead' | 'bells' | 'chime' | 'guitar' | 'organ';

/** The programs of the tune, the held chords and the bass, and how hard each is played (MIDI velocity). */
export interface Band {
  melody: number;
  chords: number;
  bass: number;
  velocity: { melody: number; chords: number; bass: number };
}

const SOFT = { melody: 100, chords: 58, bass: 72 } as const;

export const BANDS: Record<Voice, Band> = {
  piano: { melody: 0, chords: 0, bass: 0, velocity: { melody: 96, chords: 50, bass: 62 } },
  strings: { melody: 40, chords: 49, bass: 42, velocity: SOFT },
  flute: { melody: 73, chords: 24, bass: 32, velocity: SOFT },
  dizi: { melody: 73, chords: 107, bass: 32, velocity: SOFT },
  erhu: { melody: 110, chords: 107, bass: 32, velocity: SOFT },
  lead: { melody: 82, chords: 24, bass: 32, velocity: SOFT },
  bells: { melody: 11, chords: 49, bass: 32, velocity: SOFT },
  chime: { melody: 14, chords: 19, bass: 19, velocity: { melody: 100, chords: 40, bass: 50 } },
  guitar: { melody: 24, chords: 24, bass: 24, velocity: { melody: 100, chords: 55, bass: 65 } },
  organ: { melody: 19, chords: 19, bass: 19, velocity: { melody: 100, chords: 60, bass: 70 } },
};

/** A song's voice when the table names none. */
export const VOICE_OF_GENRE: Record<Genre, Voice> = {
  chinese: 'dizi',
  children: 'lead',
  festive: 'bells',
  classical: 'strings',
  folk: 'flute',
};
