// The icon and colour a fare-type profile is drawn with, chosen from its name.
import { Car, Moon, MoonStar, Sparkles, Sun, Zap, type LucideIcon } from 'lucide-react';
import type { Argb } from '../style/app-colors';
import { profileLook, type ProfileLook } from './profile-rules';

/**
 * What a caller needs to draw a profile: the icon component and its ARGB colour.
 */
export interface LookStyle {
  icon: LucideIcon;
  color: Argb;
}

/** The slot editor's picker. */
export function selectorLook(name: string, primary: Argb, brandIcon: Argb): LookStyle {
  // The Record type makes the compiler demand an entry for each look, so a new ProfileLook cannot
  // be forgotten here. The table is built per call because two of its colours are arguments.
  const looks: Record<ProfileLook, LookStyle> = {
    day: { icon: Sun, color: 0xfff59e0b },
    night: { icon: Moon, color: brandIcon },
    peak: { icon: Zap, color: 0xff8b5cf6 },
    festival: { icon: Sparkles, color: 0xffec4899 },
    other: { icon: Car, color: primary },
  };
  return looks[profileLook(name)];
}

/** The profile list. */
export function listLook(name: string, brandIcon: Argb): LookStyle {
  // Differs from the picker's table: another moon icon, other fixed colours, and brandIcon instead
  // of primary for names that match no rule.
  const looks: Record<ProfileLook, LookStyle> = {
    day: { icon: Sun, color: 0xfff5a524 },
    night: { icon: MoonStar, color: brandIcon },
    peak: { icon: Zap, color: 0xffe5484d },
    festival: { icon: Sparkles, color: 0xff3e8bff },
    other: { icon: Car, color: brandIcon },
  };
  return looks[profileLook(name)];
}
