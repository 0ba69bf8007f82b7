// The translation lookup. Keys are the English texts themselves and no
// translations are bundled, so every text shows as written. Separators are off
// so that texts with "." or ":" are looked up whole.
import i18n from 'i18next';
import { initReactI18next } from 'react-i18next';

if (!i18n.isInitialized) {
  // The shared instance, so that `i18next.t` and `useTranslation` agree.
  // eslint-disable-next-line import/no-named-as-default-member
  void i18n.use(initReactI18next).init({
    lng: 'en',
    fallbackLng: false,
    resources: {},
    // Synchronous: the first screen already draws its texts.
    initAsync: false,
    keySeparator: false,
    nsSeparator: false,
    returnEmptyString: false,
    returnNull: false,
    interpolation: { escapeValue: false },
  });
}

export default i18n;
