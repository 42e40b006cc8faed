/*
 * Supplies the fixed wording of the terms to LegalPage, which receives the title, label, icon,
 * introduction and sections as props. The component keeps no state and takes no input, so a change
 * of wording is an edit to the literals here.
 */
import { Ban, FileText, Info, RefreshCw, UserCheck } from 'lucide-react';
import { LegalPage } from './legal-page';

/**
 * Each section carries its own title, icon and body. A further section is one more entry in the
 * array, and a new icon must also be added to the lucide-react import.
 */
export function TermsConditionsPage() {
  return (
    <LegalPage
      title="Terms & Conditions"
      label="Legal document"
      icon={Info}
      introduction="These terms govern your use of Tarivo App. By using the app, you agree to the following terms and conditions."
      sections={[
        {
          title: 'Service Usage',
          icon: FileText,
          body: 'Tarivo App is a digital fare meter for drivers and passengers. Fares are calculated from the rates set in the app. The meter needs an internet connection and GPS to work correctly.',
        },
        {
          title: 'User Responsibilities',
          icon: UserCheck,
          body: 'You must give accurate information and must not share your sign-in details with anyone. You are responsible for all activity on your account.',
        },
        {
          title: 'Modifications',
          icon: RefreshCw,
          body: 'These terms may change from time to time. We will tell you about changes through an app notification, and continuing to use the app means you accept them.',
        },
        {
          title: 'Termination',
          icon: Ban,
          body: 'Access to the app may be ended at any time and for any reason, including a breach of these terms.',
        },
      ]}
    />
  );
}
