/*
 * Lays out a legal text passed in as data, so each document supplies only its wording, icons and
 * optional accent. The date line is fixed here and therefore the same for every text shown through
 * it.
 */
import type { LucideIcon } from 'lucide-react';
import type { Argb } from '../style/app-colors';
import { css } from '../style/tones';
import { AppCard, AppHeader, IconBadge } from '../ui';
import './legal-page.css';

export interface LegalSection {
  /**
   * Also the React key of the section, so titles must be unique within one page.
   */
  title: string;
  /**
   * Rendered as plain text in one paragraph; markup in it would appear literally.
   */
  body: string;
  icon: LucideIcon;
}

export interface LegalPageProps {
  /**
   * The heading of the page; `label` is the short coloured line beside the icon in the
   * introduction card.
   */
  title: string;
  label: string;
  icon: LucideIcon;
  /** undefined: the brand icon colour. */
  accent?: Argb | undefined;
  introduction: string;
  /**
   * The order decides the numbers: the section at index 0 is shown as 1.
   */
  sections: readonly LegalSection[];
}

/** A legal text: introduction card, numbered sections, last-updated line. */
export function LegalPage({ title, label, icon, accent, introduction, sections }: LegalPageProps) {
  // Without an accent the label uses a CSS variable, resolved by the stylesheet; with one, the
  // colour is converted to a CSS value. The badge gets the raw accent, undefined included.
  const labelColor = accent === undefined ? 'var(--brand-icon)' : css(accent);
  return (
    <div className="legal-page">
      <AppHeader title={title} />
      <div className="legal-scroll">
        <div className="legal-content">
          <AppCard padding={18}>
            <div className="legal-intro-head">
              <IconBadge icon={icon} size={33} color={accent} />
              <span className="legal-label" style={{ color: labelColor }}>
                {label}
              </span>
            </div>
            <p className="legal-intro">{introduction}</p>
          </AppCard>
          <AppCard padding={0}>
            {sections.map((section, i) => (
              <section key={section.title} className="legal-section">
                <div className="legal-section-head">
                  <span className="legal-number">{i + 1}</span>
                  <h2>{section.title}</h2>
                  <section.icon size={17} strokeWidth={2.2} aria-hidden="true" className="legal-section-icon" />
                </div>
                <p>{section.body}</p>
              </section>
            ))}
          </AppCard>
          <p className="legal-updated">Last updated: May 2026</p>
        </div>
      </div>
    </div>
  );
}
