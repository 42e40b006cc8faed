// The app's own fixed texts in Tamil, shipped with the app so that the Tamil interface works
// offline from the first start. Short, everyday Tamil as drivers speak it, with the English
// words they use themselves (meter, trip, GPS) in Tamil script. Texts outside this table (names
// from the server, dates) still go to the online service.

/** The app's name in Tamil script, for its two written forms. */
export const TAMIL_APP_NAME = 'டாரிவோ ஆப்';

/**
 * Each key is the exact English text, so case, punctuation and spaces count: 'Add Driver' and 'Add
 * driver' are separate entries, as are 'ride sent' and 'rides sent'. Reword a key together with
 * the text on the screen, or the entry no longer matches. Keep {time} unchanged inside a
 * translation, and keep the space that ends both the key and the translation of 'Start-up did not
 * finish: '. The type promises a string for whatever key is asked, but an absent one gives
 * undefined at run time. Readonly is checked only by the compiler; the object is not frozen.
 */
export const TAMIL_TEXTS: Readonly<Record<string, string>> = {
  'Tarivo App': TAMIL_APP_NAME,
  'TARIVO APP': TAMIL_APP_NAME,

  // Sign-in
  'Smart Fare Meter': 'ஸ்மார்ட் கட்டண மீட்டர்',
  'Welcome Back': 'மீண்டும் வணக்கம்',
  'Sign in with your phone number and password': 'போன் நம்பர், பாஸ்வேர்டு போட்டு உள்ளே வாங்க',
  'Phone Number': 'போன் நம்பர்',
  'Enter 10 digits': '10 இலக்க நம்பர் போடுங்க',
  Password: 'பாஸ்வேர்டு',
  'Enter password': 'பாஸ்வேர்டு போடுங்க',
  'Remember me': 'நம்பரை நினைவில் வை',
  'SIGN IN': 'உள்ளே செல்',
  'Show password': 'பாஸ்வேர்டைக் காட்டு',
  'Hide password': 'பாஸ்வேர்டை மறை',
  'Close message': 'செய்தியை மூடு',

  // Tabs, top bar, leaving the app
  Dashboard: 'டாஷ்போர்டு',
  Meter: 'மீட்டர்',
  History: 'பயண வரலாறு',
  Drivers: 'டிரைவர்கள்',
  Settings: 'செட்டிங்ஸ்',
  'Ride History': 'பயண வரலாறு',
  'Your completed trips': 'முடிந்த பயணங்கள்',
  'Manage your fleet': 'உங்கள் வண்டிகளை நிர்வகிக்க',
  'Account & preferences': 'கணக்கு & விருப்பங்கள்',
  'Add Driver': 'டிரைவர் சேர்',
  'Exit App': 'ஆப்பை மூடவா?',
  'Are you sure you want to exit the app?': 'ஆப்பை விட்டு வெளியே போகணுமா?',
  Exit: 'வெளியேறு',
  Cancel: 'வேண்டாம்',

  // Language page
  'App Language': 'ஆப் மொழி',
  'Choose your preferred language': 'உங்களுக்குப் பிடித்த மொழியைத் தேர்ந்தெடுங்கள்',

  // Bill
  'Trip Completed': 'பயணம் முடிந்தது',
  DONE: 'சரி',

  // Meter: keeping the meter on screen and the GPS signal
  'Keep the meter on screen': 'மீட்டரைத் திரையிலேயே வையுங்க',
  'Keep the meter on screen while the trip runs': 'பயணம் முடியும் வரை மீட்டரைத் திரையிலேயே வையுங்க',
  'GPS good': 'GPS நன்று',
  'GPS weak': 'GPS குறைவு',
  'GPS lost': 'GPS இல்லை',
  'GPS signal lost. Distance is not counted until it returns.': 'GPS கிடைக்கவில்லை. சிக்னல் வரும் வரை தூரம் கணக்கில் வராது.',
  'The screen may turn off. The meter keeps counting.': 'திரை அணையலாம். மீட்டர் ஓடிக்கொண்டே இருக்கும்.',

  // Location blocked for the site
  'Location is blocked': 'லொகேஷன் தடுக்கப்பட்டுள்ளது',
  'Your browser blocks location for this site, so the meter cannot measure the trip.': 'உங்க பிரவுசர் இந்த தளத்துக்கு லொகேஷனைத் தடுத்திருக்கு. அதனால் மீட்டர் பயணத்தை அளக்க முடியாது.',
  'Tap the icon at the left of the address bar.': 'முகவரிப் பட்டையின் இடப்பக்க ஐகானைத் தொடுங்க.',
  'Open Permissions, then Location.': 'Permissions, அப்புறம் Location-ஐத் திறங்க.',
  'Choose Allow, then come back here.': 'Allow-ஐத் தேர்ந்தெடுத்து இங்கே திரும்ப வாங்க.',
  'Location is still blocked for this site.': 'லொகேஷன் இன்னும் தடுக்கப்பட்டே இருக்கு.',
  'NOT NOW': 'பிறகு',
  'CHECK AGAIN': 'மீண்டும் பார்',

  // Tracking stopped while the meter was off screen
  'Tracking stopped for {time} while the meter was off screen. That stretch was estimated from the speed before and after.':
    'மீட்டர் திரையில் இல்லாததால் {time} கண்காணிப்பு நின்றது. அந்த தூரம் முன்னும் பின்னும் இருந்த வேகத்தை வைத்து கணக்கிடப்பட்டது.',
  'Tracking stopped for {time} while the meter was off screen. Only the straight line between the two points was charged.':
    'மீட்டர் திரையில் இல்லாததால் {time} கண்காணிப்பு நின்றது. இரண்டு இடங்களுக்கு இடையிலான நேர்கோட்டு தூரம் மட்டுமே கணக்கிடப்பட்டது.',

  // Dashboards
  'Good morning': 'காலை வணக்கம்',
  'Good afternoon': 'மதிய வணக்கம்',
  'Good evening': 'மாலை வணக்கம்',
  Today: 'இன்று',
  Yesterday: 'நேற்று',
  '7 days': '7 நாள்',
  'This month': 'இந்த மாதம்',
  'Last 7 days': 'கடந்த 7 நாள்',
  'vs yesterday': 'நேற்றோடு ஒப்பிட',
  'vs day before': 'முந்தைய நாளோடு ஒப்பிட',
  'vs previous 7 days': 'முந்தைய 7 நாளோடு ஒப்பிட',
  'vs previous period': 'முந்தைய காலத்தோடு ஒப்பிட',
  'vs previous day': 'முந்தைய நாளோடு ஒப்பிட',
  'Your Earnings': 'உங்கள் வருமானம்',
  'Fleet earnings': 'மொத்த வருமானம்',
  'Total Trips': 'மொத்த ட்ரிப்',
  'Total Rides': 'மொத்த பயணங்கள்',
  'Total KM': 'மொத்த கி.மீ',
  'Wait Minutes': 'காத்திருந்த நிமிடம்',
  'Avg fare': 'சராசரி கட்டணம்',
  'per trip': 'ஒரு ட்ரிப்புக்கு',
  'Start trip': 'ட்ரிப் தொடங்கு',
  Insights: 'கவனிக்க',
  'Recent Activity': 'சமீபத்திய பயணங்கள்',
  'View All': 'எல்லாம் பார்',
  'No trips in this period': 'இந்த நாட்களில் ட்ரிப் இல்லை',
  'Weekly Revenue': 'வார வருமானம்',
  Rides: 'பயணங்கள்',
  Distance: 'தூரம்',
  'Active drivers': 'ஓட்டும் டிரைவர்கள்',
  of: '/',
  'Add driver': 'டிரைவர் சேர்',
  'Top drivers': 'முன்னணி டிரைவர்கள்',
  'No rides in this period': 'இந்த நாட்களில் பயணம் இல்லை',
  'No recent activity': 'சமீபத்தில் பயணம் இல்லை',

  // Ride history
  rides: 'பயணங்கள்',
  drivers: 'டிரைவர்கள்',
  'No rides recorded yet.': 'இன்னும் பயணம் எதுவும் இல்லை.',
  'Start your first ride today!': 'இன்றே முதல் பயணத்தைத் தொடங்குங்க!',
  'All completed trips': 'முடிந்த எல்லா பயணங்களும்',
  All: 'எல்லாம்',
  'Pick date': 'தேதி தேர்வு',
  'Total collection': 'மொத்த வசூல்',
  'Search by driver name...': 'டிரைவர் பெயரில் தேடுங்க...',
  Admins: 'நிர்வாகிகள்',
  'Search drivers...': 'டிரைவர்களைத் தேடு...',
  'Try a different name or phone number': 'வேறு பெயர் அல்லது தொலைபேசி எண்ணை முயற்சிக்கவும்',
  'No drivers found': 'டிரைவர் யாரும் இல்லை',

  // Profile and account
  Preferences: 'விருப்பங்கள்',
  'Dark mode': 'டார்க் மோடு',
  'Biometric Auth': 'கைரேகை உள்நுழைவு',
  'Enable Sound Alert': 'ஒலி அறிவிப்பு',
  'Voice Fare Announcement': 'கட்டணத்தைக் குரலில் சொல்',
  'System Management': 'நிர்வாகம்',
  'Global Settings': 'பொது செட்டிங்ஸ்',
  'Fare Calculation': 'கட்டணக் கணக்கு',
  Account: 'கணக்கு',
  'Change Password': 'பாஸ்வேர்டு மாற்று',
  'App Info': 'ஆப் தகவல்',
  'Terms & Conditions': 'விதிமுறைகள்',
  'Rules for using the app': 'ஆப் பயன்பாட்டு விதிகள்',
  'Privacy Policy': 'தனியுரிமைக் கொள்கை',
  'How your data is handled': 'உங்கள் தகவல் எப்படி கையாளப்படுகிறது',
  Logout: 'வெளியேறு',
  'Profile Details': 'சுயவிவரம்',
  'View and edit your account information': 'உங்கள் கணக்கு விவரங்களைப் பார்த்து மாற்றுங்க',
  'Account Details': 'கணக்கு விவரம்',
  'Your name is shown across the app': 'உங்கள் பெயர் ஆப் முழுவதும் தெரியும்',
  'Full Name': 'முழுப் பெயர்',
  'User Role': 'பொறுப்பு',
  Administrator: 'நிர்வாகி',
  Driver: 'டிரைவர்',
  'Verification status': 'சரிபார்ப்பு நிலை',
  'All documents uploaded': 'எல்லா ஆவணங்களும் ஏற்றியாச்சு',
  'documents uploaded': 'ஆவணங்கள் ஏற்றியாச்சு',
  'Deactivate my account': 'என் கணக்கை நிறுத்து',
  'Save changes': 'மாற்றங்களைச் சேமி',
  On: 'ஆன்',
  Off: 'ஆஃப்',
  Uploaded: 'ஏற்றியாச்சு',
  'Driver License': 'டிரைவிங் லைசென்ஸ்',
  'Front & Back copy (JPEG/PNG)': 'முன், பின் பக்க நகல் (JPEG/PNG)',
  'Aadhar Card': 'ஆதார் கார்டு',
  'Government Identity Proof': 'அரசு அடையாளச் சான்று',
  'Vehicle RC': 'வாகன ஆர்சி',
  'Registration Certificate': 'பதிவுச் சான்றிதழ்',
  'Update ready': 'புதிய அப்டேட் தயார்',

  // Fare administration
  'No fare configurations found': 'கட்டண அமைப்பு எதுவும் இல்லை',
  Retry: 'மீண்டும் முயல்',
  'Save fare configuration': 'கட்டண அமைப்பைச் சேமி',
  'Fare Types Master': 'கட்டண வகைகள்',
  'Manage reusable fare rate profiles': 'கட்டண விகிதங்களை நிர்வகிக்க',

  // Rides sent later, start-up trouble
  'ride waiting to be sent': 'பயணம் அனுப்பக் காத்திருக்கு',
  'rides waiting to be sent': 'பயணங்கள் அனுப்பக் காத்திருக்கு',
  'ride sent': 'பயணம் அனுப்பியாச்சு',
  'rides sent': 'பயணங்கள் அனுப்பியாச்சு',
  'Start-up did not finish: ': 'ஆப் முழுசா ஆரம்பிக்கல: ',
};
