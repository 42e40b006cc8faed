/*
 * Shows the two languages as a radio group and applies a tap at once. The language holder keeps
 * the choice, so the page redraws with the new mark and texts, and a timer then takes the page off
 * the navigator.
 */
import { useEffect, useRef } from 'react';
import { Check } from 'lucide-react';
import { useLanguage } from '../ui/bindings';
import { useNavigator } from '../ui/navigator';
import { AppHeader } from '../ui';
import './language-page.css';

/**
 * Each title is in its own language and bypasses the translator, so speakers can find theirs
 * whatever is currently set. The code is what `setLanguage` receives.
 */
const CHOICES = [
  { code: 'en', title: 'English', subtitle: 'Select English as primary language', letter: 'A' },
  { code: 'ta', title: 'தமிழ் (Tamil)', subtitle: 'தமிழை முதன்மை மொழியாகத் தேர்ந்தெடுக்கவும்', letter: 'அ' },
] as const;

/**
 * Leaves the new mark visible for a moment before the page closes.
 */
export const LANGUAGE_CLOSE_DELAY_MS = 200;

/** The interface language: English or Tamil. */
export function LanguagePage() {
  const language = useLanguage();
  const navigator = useNavigator();
  const open = useRef(true);
  const closeTimer = useRef<number | undefined>(undefined);
  useEffect(
    () => () => {
      open.current = false;
      // If the page is left some other way first, a pending timer must not pop whatever page is
      // then on top.
      window.clearTimeout(closeTimer.current);
    },
    [],
  );
  // Switching is not awaited, so the delay counts from the tap and not from the end of loading.
  const choose = (code: string) => {
    void language.setLanguage(code);
    // A second tap restarts the delay: taps at 0 and 150 ms close the page once, at 350 ms.
    window.clearTimeout(closeTimer.current);
    closeTimer.current = window.setTimeout(() => {
      // With no pushed page there is nothing to pop, and the language page stays.
      if (open.current && navigator.canPop) navigator.pop();
    }, LANGUAGE_CLOSE_DELAY_MS);
  };
  return (
    <div className="lang-page">
      <AppHeader title={language.t('App Language')} subtitle={language.t('Choose your preferred language')} />
      <div className="lang-list" role="radiogroup" aria-label={language.t('App Language')}>
        {CHOICES.map((choice) => {
          const selected = language.language === choice.code;
          return (
            <button
              key={choice.code}
              type="button"
              role="radio"
              aria-checked={selected}
              className={`lang-card${selected ? ' lang-selected' : ''}`}
              onClick={() => choose(choice.code)}
            >
              <span className="lang-badge" aria-hidden="true">
                {choice.letter}
              </span>
              <span className="lang-text">
                <span className="lang-title">{choice.title}</span>
                <span className="lang-subtitle">{choice.subtitle}</span>
              </span>
              {selected ? (
                <span className="lang-check" aria-hidden="true">
                  <Check size={15} strokeWidth={3.2} />
                </span>
              ) : (
                <span className="lang-radio" aria-hidden="true" />
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
