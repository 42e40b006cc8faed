/*
 * Supplies the wording of the privacy policy and hands it to LegalPage as props: a title, label,
 * icon and accent, an introduction and a list of titled sections. The component holds no state and
 * reads neither the account nor any settings, so a change of wording is an edit of the literals
 * below.
 */
import { Database, Lock, MapPin, ShieldCheck, UserCog } from 'lucide-react';
import { LegalPage } from './legal-page';
import { SUCCESS_GREEN } from '../style/tones';

/**
 * Each section entry carries a title, an icon component (not a rendered element) and one body
 * string; the array order is the order handed over.
 */
export function PrivacyPolicyPage() {
  return (
    <LegalPage
      title="Privacy Policy"
      label="Privacy guarantee"
      icon={ShieldCheck}
      accent={SUCCESS_GREEN}
      introduction="This policy explains what information we collect, how we use it, and the choices you have as a Tarivo App user."
      sections={[
        {
          title: 'Data Collection',
          icon: Database,
          body: 'We collect basic profile details (your name and phone number) and, with your permission, your location. We use them only to calculate route fares and to run the meter service.',
        },
        {
          title: 'Data Security',
          icon: Lock,
          body: 'Passwords and contact details are stored encrypted. We never sell your data, and we do not share it with anyone without your consent.',
        },
        {
          title: 'Location Services',
          icon: MapPin,
          body: 'Location is used only to track trips and calculate fares. It is recorded only during an active trip, and it is not tracked in the background when the app is closed unless you have allowed it.',
        },
        {
          title: 'User Rights',
          icon: UserCog,
          body: 'You can see, change or delete your data at any time in your profile settings, and you can deactivate your account.',
        },
      ]}
    />
  );
}
