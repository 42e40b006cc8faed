/*
 * Switches to whichever of the two languages is not in use; the label names the target, so it
 * reads 'EN' while Tamil is active.
 */
import { Languages } from 'lucide-react';
import { useLanguage } from '../ui/bindings';

/** A pill that switches between English and Tamil. */
export function LanguageSwitch() {
  const language = useLanguage();
  return (
    <button type="button" className="lang-switch" onClick={() => void language.setLanguage(language.isTamil ? 'en' : 'ta')}>
      <Languages size={15} strokeWidth={2.4} aria-hidden="true" />
      {language.isTamil ? 'EN' : 'தமிழ்'}
    </button>
  );
}
